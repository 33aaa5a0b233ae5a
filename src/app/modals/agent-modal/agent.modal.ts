/*
 * Runs a chat with an assistant in which typed and spoken questions share one path and answers are
 * both listed and read aloud. A question goes to communicateWithAgent, whose interpreted reply is
 * either text to show or a request for data. A data request is first turned into coordinates by
 * checkLocation and then answered by checkDataType. Text from either side ends in sendMessage,
 * which appends to the messages signal, scrolls down and speaks the assistant's part. Voice works
 * only after ngOnInit has built the voice input, and pending requests are dropped when the
 * component is destroyed.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, mic, micOff, paperPlane } from 'ionicons/icons';
import { map, Observable, switchMap } from 'rxjs';

import { DataRequest, interpretReply } from '../../assistant/agent-reply';
import { readCaqiIndex, weatherNowAnswer, weatherTomorrowAnswer } from '../../assistant/answer-values';
import { airQualitySentence, answerKind, NO_POLLUTION_FORECAST, NO_WEATHER_FORECAST } from '../../assistant/answers';
import { chatTime } from '../../assistant/chat-time';
import { findSavedAddress, placeLookup, placeNotFoundSentence } from '../../assistant/place';
import { Recogniser, SpeechRecOptions, VoiceInput, VoicePlatform, voicePlatform } from '../../assistant/voice-input';
import { PlatformNameService } from '../../platform/platform-name.service';
import { PositionService } from '../../platform/position.service';
import { SpeechRecognitionService } from '../../platform/speech-recognition.service';
import { SpeechSynthesisService } from '../../platform/speech-synthesis.service';
import { ApiService } from '../../services/api.service';
import { readLocations } from '../../services/readers/account';
import { readAgentText } from '../../services/readers/agent';
import { readGeocode } from '../../services/readers/geocoding';
import { readCurrentWeather } from '../../services/readers/weather';
import { emptyUserRecord, UserRecord } from '../../services/records';
import { SessionStore } from '../../services/session-store';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';

export interface ChatMessage {
  msg: string;
  /** Milliseconds since the Unix epoch. */
  createdAt: number;
  /** The side that wrote it: the user's first name, or "Zefi". */
  user: string;
}

/**
 * The least that checkDataType needs, so a geocoded place, the device position and a saved address
 * can all be passed to it.
 */
interface Spot {
  latitude: number;
  longitude: number;
}

/** Spoken replies: Greek, at the engine's normal speed. */
export const TTS_LOCALE = 'el-GR';
export const TTS_RATE = 1;

@Component({
  selector: 'app-agent-modal',
  imports: [
    ModalHeaderComponent,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonFab,
    IonFabButton,
    IonFooter,
    IonTextarea,
  ],
  templateUrl: './agent.modal.html',
  styleUrl: './agent.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgentModal implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly positions = inject(PositionService);
  private readonly recognition = inject(SpeechRecognitionService);
  private readonly synthesis = inject(SpeechSynthesisService);
  private readonly platformName = inject(PlatformNameService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);

  protected readonly agentUser = 'Zefi';
  protected readonly currentUser = signal('');
  protected readonly messages = signal<readonly ChatMessage[]>([]);
  protected readonly newMsg = signal('');
  /** The browser may have no recogniser; phones always have one. */
  protected readonly canListen = signal(true);
  /**
   * An imported function must be a member of the class before the template can call it.
   */
  protected readonly chatTime = chatTime;

  user: UserRecord = emptyUserRecord();
  currentPlatform: VoicePlatform = 'ios';
  private voice?: VoiceInput;
  /**
   * Set on destruction for the position lookup, whose promise takeUntilDestroyed cannot end.
   */
  private closed = false;

  constructor() {
    addIcons({ chatbubblesOutline, mic, micOff, paperPlane });
    this.destroyRef.onDestroy(() => {
      this.closed = true;
      // The voice input is built in ngOnInit, so it may not exist yet if the component is
      // destroyed before that.
      this.voice?.cancel();
    });
  }

  ngOnInit(): void {
    // Without a stored user the empty record stands in, so later reads of the email and first name
    // still have an object to work on.
    this.user = this.session.readUser() ?? emptyUserRecord();
    this.currentUser.set(this.user.firstName);
    this.currentPlatform = voicePlatform(this.platformName.name());
    // Recognised speech goes straight to communicateWithAgent and not through newMsg, so a
    // half-typed draft survives a spoken question.
    this.voice = new VoiceInput(this.currentPlatform, this.recogniserFor(), (message) =>
      this.communicateWithAgent(message),
    );
    // The outcome changes nothing here: a refused permission only makes later listening fail quietly.
    void this.recognition.requestPermission();
    // canListen starts as true, so listening is allowed until this check answers; a check that
    // fails counts as having no recogniser.
    this.recognition.available().then(
      (available) => this.canListen.set(available),
      () => this.canListen.set(false),
    );
  }

  protected isOwn(message: ChatMessage): boolean {
    return message.user === this.currentUser();
  }

  protected canSend(): boolean {
    return this.newMsg().trim() !== '';
  }

  protected typed(value: string | null | undefined): void {
    this.newMsg.set(value ?? '');
  }

  protected send(): void {
    // Checked here as well, so that a blank draft sends nothing whatever triggers the call.
    if (!this.canSend()) return;
    // Read before the field is cleared, and sent untrimmed: " hi " passes the check and keeps its
    // spaces.
    const msg = this.newMsg();
    this.newMsg.set('');
    this.communicateWithAgent(msg);
  }

  communicateWithAgent(msg: string): void {
    const body = { sender: this.user.email, message: msg };
    // Added before the request starts, so the question stands above its reply in the list.
    this.sendMessage(msg, this.currentUser());
    this.api
      .AgentTalk(body)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const text = readAgentText(reply);
          // A reply with no readable text adds nothing to the chat.
          if (text === undefined) return;
          const interpreted = interpretReply(text);
          // Plain text is finished here; a data request still needs a place, so its answer arrives
          // later through checkDataType.
          if (interpreted.kind === 'show') this.sendMessage(interpreted.text, this.agentUser);
          else if (interpreted.kind === 'data') this.checkLocation(interpreted.request);
        },
        // A failed webhook leaves the question in the list; the user can ask again.
        error: () => undefined,
      });
  }

  /**
   * Finds the coordinates for a request in one of three ways, each ending in checkDataType. Failed
   * lookups stay silent; only a saved-address list without a match gets a reply, because there the
   * user can name another place.
   */
  checkLocation(data: DataRequest): void {
    switch (placeLookup(data)) {
      case 'geocode':
        this.quietly(this.api.GetCoordinatesByAddress(data.where).pipe(map(readGeocode)), (place) =>
          this.checkDataType(place, data),
        );
        return;
      case 'position':
        this.positions.getCurrentPosition().then(
          (position) => {
            // A position that arrives after the modal is gone is dropped here; otherwise it would
            // start a new request for a closed chat.
            if (!this.closed) this.checkDataType(position, data);
          },
          () => undefined,
        );
        return;
      case 'savedAddresses':
        this.quietly(this.api.GetMyLocations().pipe(map(readLocations)), (addresses) => {
          const address = findSavedAddress(data.where, addresses);
          if (address) this.checkDataType(address, data);
          else this.sendMessage(placeNotFoundSentence(data.where), this.agentUser);
        });
    }
  }

  /**
   * Chooses the answer from what was asked and for when. A failed forecast for tomorrow's weather
   * gets its own sentence, tomorrow's pollution is answered without any request, and the two "now"
   * cases stay silent on failure.
   */
  checkDataType(location: Spot, data: DataRequest): void {
    const { latitude, longitude } = location;
    switch (answerKind(data.what, data.when)) {
      case 'weatherNow':
        this.quietly(
          this.api.GetWeather(latitude, longitude).pipe(map((response) => weatherNowAnswer(response, location))),
          (answer) => this.sendMessage(answer, this.agentUser),
        );
        return;
      case 'weatherTomorrow':
        // Does not use quietly, because a failure must be told to the user. An exception thrown
        // while the answer is being built in map also ends in the error handler.
        this.api
          .GetWeatherPrediction(latitude, longitude)
          .pipe(map(weatherTomorrowAnswer), takeUntilDestroyed(this.destroyRef))
          .subscribe({
            next: (answer) => this.sendMessage(answer, this.agentUser),
            error: () => this.sendMessage(NO_WEATHER_FORECAST, this.agentUser),
          });
        return;
      case 'pollutionNow':
        // Two requests in a row: the air-quality call takes temperature, humidity and pressure, so
        // the current weather has to come first. A missing reading is sent as 0, and a failure in
        // either step ends the chain without a message.
        this.quietly(
          this.api.GetWeather(latitude, longitude).pipe(
            map((response) => readCurrentWeather(response, location, 'assistant')),
            switchMap(({ temperature, humidity, pressure }) =>
              this.api.GetCSpotCAQI2(latitude, longitude, temperature ?? 0, humidity ?? 0, pressure ?? 0),
            ),
            map((response) => airQualitySentence(readCaqiIndex(response))),
          ),
          (answer) => this.sendMessage(answer, this.agentUser),
        );
        return;
      case 'pollutionTomorrow':
        this.sendMessage(NO_POLLUTION_FORECAST, this.agentUser);
    }
  }

  sendMessage(msg: string, user: string): void {
    // A new array is built instead of pushing, because a signal compares by identity and would not
    // announce a change inside the same array.
    this.messages.update((messages) => [...messages, { msg, createdAt: Date.now(), user }]);
    // The new row is in the page only after the next render, so scrolling sooner would stop short
    // of it. The injector is passed because this runs outside an injection context; 200 is the
    // scroll time in milliseconds.
    afterNextRender(() => void this.content()?.scrollToBottom(200), { injector: this.injector });
    // Only the assistant's side is spoken, so the user's own question is not read back.
    if (user === this.agentUser) this.speechToText(msg);
  }

  closeModal(): void {
    void this.modals.dismiss();
  }

  openSpeechRec(): void {
    if (this.canListen()) this.voice?.open();
  }

  /** Holding the space bar on the focused button works like holding a finger on it. */
  protected holdKey(event: Event): void {
    // Keeps the space bar from scrolling the page or clicking the button.
    event.preventDefault();
    // A held key fires keydown repeatedly; only the first one opens the recogniser.
    if (!(event as KeyboardEvent).repeat) this.openSpeechRec();
  }

  closeSpeechRec(): void {
    this.voice?.close();
  }

  closeSpeechRecAndroid(): void {
    this.voice?.closeAndroid();
  }

  /**
   * Reads the text aloud. A speech failure is ignored, since sendMessage has already put the same
   * words in the list.
   */
  speechToText(msg: string): void {
    this.synthesis.speak({ text: msg, lang: TTS_LOCALE, rate: TTS_RATE }).catch(() => undefined);
  }

  /** Lookups whose failure the assistant meets with silence. */
  private quietly<T>(request: Observable<T>, next: (value: T) => void): void {
    // The DestroyRef is passed explicitly because this is called outside an injection context.
    // Errors thrown by a reader inside map are swallowed here too.
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({ next, error: () => undefined });
  }

  /**
   * The platform's recogniser behind the hold-to-talk sequence. A stop that comes while listening is still
   * starting waits for the start, so a quick tap never leaves the microphone open.
   */
  private recogniserFor(): Recogniser {
    // Already resolved at first, so a stop before any start has nothing to wait for.
    let starting: Promise<void> = Promise.resolve();
    return {
      start: (options: SpeechRecOptions, onResult, onError) => {
        // Each start replaces the promise, so a stop waits for the latest one.
        starting = this.recognition.start(options, { onResult, onError });
      },
      stop: () => {
        void starting.then(() => this.recognition.stop());
      },
    };
  }
}
