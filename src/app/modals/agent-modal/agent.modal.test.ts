/*
 * Runs the assistant's chat modal in a real fixture and judges it by its drawn bubbles, the
 * requests it makes and what it speaks. A question goes to AgentTalk, and the reply is either a
 * sentence for the user or a command naming a topic and a place, which leads to position, address,
 * geocoding and weather calls. setUp builds a new component with fresh mocks for each test, while
 * the signed-in user comes from localStorage and the agent's reply from a shared variable. The
 * voice tests feed recognition results in by hand and check when they are sent.
 */
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { currentWeather, forecastWithTomorrow } from '../../assistant/fixtures/weather';
import { PlatformNameService } from '../../platform/platform-name.service';
import { PositionService } from '../../platform/position.service';
import { SpeechRecognitionHandlers, SpeechRecognitionService } from '../../platform/speech-recognition.service';
import { SpeechSynthesisService } from '../../platform/speech-synthesis.service';
import { ApiService } from '../../services/api.service';
import { AgentModal } from './agent.modal';

const user = { firstName: 'Μαρία', lastName: 'Π.', email: 'maria@example.gr' };

/**
 * The fractions are there to tell truncation from rounding: 21.6 must come out as 21, 48.9 as 48
 * and 1012.4 as 1012, where rounding would give 22 and 49.
 */
const weather = currentWeather({
  temp: 21.6,
  humidity: 48.9,
  pressure: 1012.4,
  description: 'clear sky',
  speed: 0.5,
  deg: 5,
});

/**
 * The low of 4.9 is likewise expected as 4 in the forecast sentence, and the high of 12.2 as 12.
 */
const forecast = forecastWithTomorrow({ min: 4.9, max: 12.2, description: 'snow', speed: 80, deg: 90 });

/**
 * Each address has its own coordinates, so the numbers passed to GetWeather reveal which one was
 * matched by title.
 */
const addresses = [
  {
    locationId: 7,
    title: 'Σπίτι',
    city: 'Ξυλόπολη',
    address: 'Α',
    houseNumber: '1',
    postCode: '',
    type: 'user_location',
    latitude: 40.6,
    longitude: 22.9,
  },
  {
    locationId: 8,
    title: 'Δουλειά',
    city: 'Θεσσαλονίκη',
    address: 'Β',
    houseNumber: '2',
    postCode: '',
    type: 'user_location',
    latitude: 40.64,
    longitude: 22.94,
  },
];

/**
 * The two sentences join without a space after the full stop, and the comparison is exact, so any
 * change to that spacing in the answer fails the tests.
 */
const WEATHER_NOW =
  'Καθαρός θα είναι ο ουρανός σήμερα στην περιοχή, ενώ αυτή τη στιγμή ο υδράργυρος αγγίζει τους 21 βαθμούς κελσίου.' +
  'Οι άνεμοι θα πνέουν Βόρεια, ενώ η έντασή τους θα κυμανθεί από 0 έως 2 μποφόρ.';

/** The agent's reply for the next question; each test sets it. */
let agentReply: () => Observable<unknown>;

/**
 * Built anew for every setUp, so call counts start at zero. AgentTalk calls agentReply through an
 * arrow function, which lets a test change the reply after the component exists.
 */
function fakeApi() {
  return {
    AgentTalk: vi.fn(() => agentReply()),
    GetMyLocations: vi.fn(() => of({ data: addresses })),
    GetCoordinatesByAddress: vi.fn(() =>
      of({ results: [{ formatted_address: 'Σέρρες', geometry: { location: { lat: 41.09, lng: 23.55 } } }] }),
    ),
    GetWeather: vi.fn(() => of(weather)),
    GetWeatherPrediction: vi.fn((): Observable<unknown> => of(forecast)),
    GetCSpotCAQI2: vi.fn(() => of({ caqi: '200.7', pollution: 'Medium' })),
  };
}

/**
 * By default a web platform that can listen; the voice tests override one or the other. Call it
 * after the user is in localStorage and after any prototype spy the component should meet.
 */
function setUp({ platform = 'web', canListen = true } = {}) {
  const api = fakeApi();
  const speak = vi.fn(() => Promise.resolve());
  const position = { getCurrentPosition: vi.fn(() => Promise.resolve({ latitude: 40.7, longitude: 22.96 })) };
  let handlers: SpeechRecognitionHandlers | undefined;
  const recognition = {
    available: vi.fn(() => Promise.resolve(canListen)),
    requestPermission: vi.fn(() => Promise.resolve(false)),
    start: vi.fn((_options: unknown, given: SpeechRecognitionHandlers) => {
      // Keeps the callbacks the modal passes to start, so that a test can play the recogniser and
      // deliver results when it chooses.
      handlers = given;
      return Promise.resolve();
    }),
    stop: vi.fn(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    imports: [AgentModal],
    providers: [
      provideIonicAngular({}),
      { provide: ApiService, useValue: api },
      { provide: ModalController, useValue: { dismiss: vi.fn() } },
      { provide: PositionService, useValue: position },
      { provide: SpeechRecognitionService, useValue: recognition },
      { provide: SpeechSynthesisService, useValue: { speak } },
      { provide: PlatformNameService, useValue: { name: () => platform } },
    ],
  });
  const fixture = TestBed.createComponent(AgentModal);
  // The first detectChanges runs the init hook and draws the template; before it there would be no
  // elements to query.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the page afresh on every call. The label is trimmed but the bubble text is not, so stray
  // whitespace around a message would fail a comparison.
  const bubbles = () =>
    [...element.querySelectorAll('.message')].map((row) => ({
      side: row.classList.contains('own') ? 'user' : 'agent',
      label: row.querySelector('.label')?.textContent?.trim(),
      text: row.querySelector('.bubble')?.textContent,
    }));
  const agentTexts = () =>
    bubbles()
      .filter((bubble) => bubble.side === 'agent')
      .map((bubble) => bubble.text);
  // A plain string is wrapped as a one-message reply, while an observable is used as it is, for
  // failures and odd shapes. The reply is set before the question is sent, and whenStable then
  // waits for the follow-up requests and the redraw.
  const ask = async (question: string, reply: string | Observable<unknown>) => {
    agentReply = () => (typeof reply === 'string' ? of([{ recipient_id: 'x', text: reply }]) : reply);
    fixture.componentInstance.communicateWithAgent(question);
    await fixture.whenStable();
  };
  // Does nothing until start has been called, because there are no handlers before that.
  const result = (...matches: string[]) => handlers?.onResult(matches);
  return { fixture, element, api, speak, position, recognition, bubbles, agentTexts, ask, result };
}

// The e-mail of this record becomes the sender and the first name labels the user's bubbles.
beforeEach(() => {
  localStorage.setItem('user', JSON.stringify(user));
});

afterEach(() => {
  localStorage.clear();
  // Undoes the spy on IonContent.prototype, which would otherwise carry over into later tests.
  vi.restoreAllMocks();
});

describe('AgentModal conversation', () => {
  it('starts empty, sends the typed question under the first name and speaks only the reply', async () => {
    const { fixture, element, api, speak, bubbles } = setUp();
    expect(bubbles()).toEqual([]);
    const send = element.querySelector('ion-button.send') as HTMLIonButtonElement;
    expect(send.disabled).toBe(true);

    // The ASK-USER marker has to be gone from both the bubble and the speech, and the second
    // message of the reply appears in neither.
    agentReply = () => of([{ text: 'ASK-USER Γεια σου! Είμαι η Zefi.' }, { text: 'ignored' }]);
    const textarea = element.querySelector('ion-textarea') as HTMLElement;
    // Ionic's textarea reports typing through ionInput with the text in detail.value, so the test
    // dispatches that event instead of a native input event.
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Γεια' } }));
    fixture.detectChanges();
    expect(send.disabled).toBe(false);
    send.click();
    await fixture.whenStable();

    expect(api.AgentTalk).toHaveBeenCalledWith({ sender: 'maria@example.gr', message: 'Γεια' });
    expect(bubbles()).toEqual([
      { side: 'user', label: 'Μαρία', text: 'Γεια' },
      { side: 'agent', label: 'Zefi', text: 'Γεια σου! Είμαι η Zefi.' },
    ]);
    // One call for two bubbles: the user's own question is not read aloud.
    expect(speak).toHaveBeenCalledTimes(1);
    expect(speak).toHaveBeenCalledWith({ text: 'Γεια σου! Είμαι η Zefi.', lang: 'el-GR', rate: 1 });
    // Sending empties the draft, which disables the button again.
    expect(send.disabled).toBe(true);
  });

  it('scrolls to the newest message over 200 ms once it is drawn', async () => {
    // The spy sits on the prototype, so it catches the call from whichever IonContent instance the
    // modal creates.
    const scroll = vi.spyOn(IonContent.prototype, 'scrollToBottom').mockResolvedValue(undefined);
    const { ask } = setUp();
    await ask('Γεια', 'ASK-USER Καλημέρα');
    expect(scroll).toHaveBeenCalledWith(200);
    // Once for the question and once for the reply.
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  // Four ways to get no answer: a failed request, an empty list, a message without text, and text
  // without a marker. The questions must still stand as bubbles, in order.
  it('stays silent when the agent fails, says nothing readable, or uses no marker', async () => {
    const { ask, agentTexts, speak, bubbles } = setUp();
    await ask(
      'α',
      throwError(() => new Error('offline')),
    );
    await ask('β', of([]));
    await ask('γ', of([{ image: 'x' }]));
    await ask('δ', 'μια απάντηση χωρίς σήμανση');
    expect(agentTexts()).toEqual([]);
    expect(bubbles().map((bubble) => bubble.text)).toEqual(['α', 'β', 'γ', 'δ']);
    expect(speak).not.toHaveBeenCalled();
  });

  it('answers the weather now at the phone position for "εδώ"', async () => {
    const { ask, api, position, agentTexts } = setUp();
    // The lower-case word "εδώ" selects the phone's position even though the command says
    // STORED_LOC, so the saved addresses are not requested.
    await ask('τι καιρό κάνει εδώ;', 'GET WEATHER_NOW STORED_LOC εδώ');
    expect(position.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(api.GetMyLocations).not.toHaveBeenCalled();
    expect(api.GetWeather).toHaveBeenCalledWith(40.7, 22.96);
    expect(agentTexts()).toEqual([WEATHER_NOW]);
  });

  it('looks up "Εδώ" with a capital among the saved addresses and says when nothing matches', async () => {
    const { ask, api, position, agentTexts, speak } = setUp();
    // Only the exact lower-case spelling means the current position. With a capital it is treated
    // as an address title, matches neither saved address, and is repeated in the answer as
    // written.
    await ask('καιρός', 'GET WEATHER_NOW STORED_LOC Εδώ');
    expect(position.getCurrentPosition).not.toHaveBeenCalled();
    expect(api.GetMyLocations).toHaveBeenCalledTimes(1);
    const notFound = 'Η τοποθεσία Εδώ που αναζητήσατε δεν βρέθηκε στις αποθηκευμένες τοποθεσίες σας.';
    expect(agentTexts()).toEqual([notFound]);
    expect(speak).toHaveBeenCalledWith({ text: notFound, lang: 'el-GR', rate: 1 });
  });

  it('answers the air quality at a saved address with whole-number weather values', async () => {
    const { ask, api, agentTexts } = setUp();
    // Title matching ignores case: "ΔΟΥΛΕΙΆ" finds "Δουλειά", whose coordinates are 40.64 and
    // 22.94.
    await ask('ρύπανση στη δουλειά', 'GET POLUTION_NOW STORED_LOC ΔΟΥΛΕΙΆ');
    expect(api.GetWeather).toHaveBeenCalledWith(40.64, 22.94);
    // Weather comes first because its temperature, humidity and pressure are arguments of the air
    // quality request, cut to whole numbers: 21.6, 48.9 and 1012.4 go as 21, 48 and 1012.
    expect(api.GetCSpotCAQI2).toHaveBeenCalledWith(40.64, 22.94, 21, 48, 1012);
    expect(agentTexts()).toEqual(['Η ποιότητα αέρα είναι καλή στην περιοχή. Συνιστάται προσοχή στις ευπαθείς ομάδες.']);
  });

  it('answers tomorrow from the geocoded town, and the fixed sentence when the forecast fails', async () => {
    const { ask, api, agentTexts } = setUp();
    await ask('αύριο στις Σέρρες', 'GET WEATHER_TOM LOCATION Σέρρες');
    expect(api.GetCoordinatesByAddress).toHaveBeenCalledWith('Σέρρες');
    expect(api.GetWeatherPrediction).toHaveBeenCalledWith(41.09, 23.55);
    // Applies to the next forecast request alone, so the first question has already had its normal
    // answer and the second gets the fixed sentence.
    api.GetWeatherPrediction.mockReturnValueOnce(throwError(() => new Error('down')));
    await ask('αύριο στις Σέρρες', 'GET WEATHER_TOM LOCATION Σέρρες');
    expect(agentTexts()).toEqual([
      'Χιόνι θα υπάρξει αύριο στην περιοχή, ενώ η θερμοκρασία θα κυμανθεί από 4 έως 12 βαθμούς κελσίου.' +
        'Οι άνεμοι θα πνέουν Ανατολικά, ενώ η έντασή τους θα κυμανθεί από 9 έως 11 μποφόρ.',
      'Το σύστημα δεν υποστηρίζει προς το παρόν πρόβλεψη καιρικών συνθηκών για το μέλλον.',
    ]);
  });

  // Two commands share this sentence: the pollution forecast and an unknown topic. The place is
  // still resolved for each, by one geocoding and one position call, before the sentence is given.
  it('geocodes first and then gives the pollution-forecast sentence without a weather request', async () => {
    const { ask, api, position, agentTexts } = setUp();
    await ask('ρύπανση αύριο', 'GET POLUTION_TOM LOCATION Σέρρες');
    await ask('κάτι άλλο', 'GET SOMETHING STORED_LOC εδώ');
    expect(api.GetCoordinatesByAddress).toHaveBeenCalledTimes(1);
    expect(position.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(api.GetWeather).not.toHaveBeenCalled();
    const sentence = 'Το σύστημα δεν υποστηρίζει προς το παρόν πρόβλεψη επιπέδων μόλυνσης για το μέλλον.';
    expect(agentTexts()).toEqual([sentence, sentence]);
  });

  it('stays silent when geocoding finds nothing or the position is refused', async () => {
    const { ask, api, position, agentTexts } = setUp();
    // Both overrides last for a single call: the first question finds no town, and the second is
    // refused the position. Without coordinates no weather is requested and no bubble is added.
    api.GetCoordinatesByAddress.mockReturnValueOnce(of({ results: [] }));
    position.getCurrentPosition.mockRejectedValueOnce(new Error('denied'));
    await ask('α', 'GET WEATHER_NOW LOCATION Πουθενά');
    await ask('β', 'GET WEATHER_NOW STORED_LOC εδώ');
    expect(api.GetWeather).not.toHaveBeenCalled();
    expect(agentTexts()).toEqual([]);
  });
});

describe('AgentModal voice', () => {
  it('on Android sends the best candidate as soon as it is recognised, as the user, and does not speak it', async () => {
    const { fixture, element, recognition, api, bubbles, speak } = setUp({ platform: 'android' });
    // Lets the promises for availability and permission settle before the microphone is pressed.
    await fixture.whenStable();
    expect(recognition.requestPermission).toHaveBeenCalledTimes(1);
    // Has to be set before the result is delivered, because on Android the question leaves as soon
    // as onResult runs.
    agentReply = () => of([{ text: 'ASK-USER Ορίστε' }]);
    const micButton = element.querySelector('ion-fab-button') as HTMLElement;
    micButton.dispatchEvent(new Event('pointerdown'));
    expect(recognition.start).toHaveBeenCalledWith({ language: 'el-GR', showPopup: false }, expect.anything());
    const [, handlers] = recognition.start.mock.calls[0] as [unknown, SpeechRecognitionHandlers];
    // Two candidates for one utterance; the first is the one sent.
    handlers.onResult(['ποιότητα αέρα εδώ', 'ποιότητα αέρα ΕΔΏ']);
    micButton.dispatchEvent(new Event('pointerup'));
    await fixture.whenStable();
    // Lifting the finger after the result must not send the question a second time.
    expect(api.AgentTalk).toHaveBeenCalledTimes(1);
    expect(api.AgentTalk).toHaveBeenCalledWith({ sender: 'maria@example.gr', message: 'ποιότητα αέρα εδώ' });
    expect(bubbles()[0]).toEqual({ side: 'user', label: 'Μαρία', text: 'ποιότητα αέρα εδώ' });
    expect(speak).toHaveBeenCalledTimes(1);
    expect(speak).toHaveBeenCalledWith({ text: 'Ορίστε', lang: 'el-GR', rate: 1 });
  });

  it('on iOS and the web sends when the finger lifts, and nothing for a touch without a result', async () => {
    const { fixture, element, recognition, api, result } = setUp({ platform: 'ios' });
    await fixture.whenStable();
    agentReply = () => of([]);
    const micButton = element.querySelector('ion-fab-button') as HTMLElement;
    micButton.dispatchEvent(new Event('pointerdown'));
    // A touch that ends before any result arrives; no empty question may be sent.
    micButton.dispatchEvent(new Event('pointerup'));
    await fixture.whenStable();
    expect(api.AgentTalk).not.toHaveBeenCalled();
    micButton.dispatchEvent(new Event('pointerdown'));
    // Later results replace earlier ones while the finger is down, so only the longer second text
    // is sent on release.
    result('τι καιρό');
    result('τι καιρό θα κάνει αύριο');
    expect(api.AgentTalk).not.toHaveBeenCalled();
    micButton.dispatchEvent(new Event('pointerup'));
    await fixture.whenStable();
    expect(recognition.stop).toHaveBeenCalled();
    expect(api.AgentTalk).toHaveBeenCalledWith({ sender: 'maria@example.gr', message: 'τι καιρό θα κάνει αύριο' });
  });

  it('shows a disabled microphone with a Greek name where the browser cannot listen', async () => {
    const { fixture, element } = setUp({ canListen: false });
    await fixture.whenStable();
    // The answer about availability arrives after the first drawing, so the view is refreshed
    // before the button is inspected.
    fixture.detectChanges();
    const micButton = element.querySelector('ion-fab-button') as HTMLIonFabButtonElement;
    expect(micButton.disabled).toBe(true);
    expect(micButton.getAttribute('aria-label')).toBe(
      'Η φωνητική ερώτηση δεν υποστηρίζεται σε αυτό το πρόγραμμα περιήγησης',
    );
  });
});
