/*
 * Runs the speech services along their native paths, with both Capacitor plugins replaced by
 * mocks. A test picks the phone through onPhone, which sets the Capacitor global, then drives the
 * plugin's side by hand: it settles the start call on Android, or calls the captured listener on
 * iOS. The mocks and the listener list are shared by all tests, so afterEach empties them and
 * removes the global.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SpeechRecognitionService } from './speech-recognition.service';
import { SpeechSynthesisService } from './speech-synthesis.service';

type Listener = (event: { matches: string[] }) => void;

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be created in
 * vi.hoisted to exist by then. The listener list is shared with the tests, which play the plugin
 * by calling its entries.
 */
const plugin = vi.hoisted(() => {
  const listeners: ((event: { matches: string[] }) => void)[] = [];
  return {
    listeners,
    recognition: {
      available: vi.fn(async () => ({ available: true })),
      requestPermissions: vi.fn(async () => ({ speechRecognition: 'granted' })),
      start: vi.fn(async (_options: unknown): Promise<{ matches?: string[] }> => ({})),
      stop: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: string, listener: (event: { matches: string[] }) => void) => {
        listeners.push(listener);
        return { remove: async () => undefined };
      }),
      removeAllListeners: vi.fn(async () => {
        // Empties the array in place; a new array would leave plugin.listeners pointing at the old
        // one.
        listeners.length = 0;
      }),
    },
    tts: { speak: vi.fn(async (_options: unknown) => undefined) },
  };
});

vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: plugin.recognition }));
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: plugin.tts }));

/**
 * Makes the code believe it runs on the given phone and returns the recognition service. The
 * global must be set before a service method is called, as the platform is looked up during the
 * call.
 */
function onPhone(platform: 'android' | 'ios') {
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
  };
  return TestBed.inject(SpeechRecognitionService);
}

const options = { language: 'el-GR', showPopup: false };

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  plugin.listeners.length = 0;
  // Clears the recorded calls but keeps the default implementations, so that call counts start
  // from zero in each test.
  vi.clearAllMocks();
});

describe('SpeechRecognitionService on a phone', () => {
  it('on Android listens without the dialog and hands on the one final result', async () => {
    let answer: (value: { matches: string[] }) => void = () => undefined;
    // Holds the plugin's answer back until the test gives it. Were the service to await this call
    // on Android, the await on start below would never finish, because the answer comes only after
    // it.
    plugin.recognition.start.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const onResult = vi.fn();
    await onPhone('android').start(options, { onResult });
    expect(plugin.recognition.start).toHaveBeenCalledWith({
      language: 'el-GR',
      maxResults: 5,
      popup: false,
      partialResults: false,
    });
    expect(plugin.recognition.addListener).not.toHaveBeenCalled();
    answer({ matches: ['καιρός εδώ', 'καιρός αύριο'] });
    // The result reaches the handler in a later microtask, after start has already resolved, so
    // the test has to wait for it.
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith(['καιρός εδώ', 'καιρός αύριο']));
  });

  it('on Android reports a failed recognition as an error, not a result', async () => {
    // The plugin's rejection comes after start has returned, so it goes to onError through the
    // second callback of then, not through the catch block.
    plugin.recognition.start.mockRejectedValueOnce(new Error('No match'));
    const onResult = vi.fn();
    const onError = vi.fn();
    await onPhone('android').start(options, { onResult, onError });
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(onResult).not.toHaveBeenCalled();
  });

  it('on iOS passes on each partial result until stopped, then drops its listener', async () => {
    const service = onPhone('ios');
    const onResult = vi.fn();
    await service.start(options, { onResult });
    expect(plugin.recognition.start).toHaveBeenCalledWith({
      language: 'el-GR',
      maxResults: 5,
      partialResults: true,
      popup: false,
    });
    // The service adds its listener before it starts the plugin, so the list holds it by now.
    const [listener] = plugin.listeners as Listener[];
    listener({ matches: ['τι'] });
    listener({ matches: ['τι καιρό'] });
    // Each call is a list of arguments and the one argument is itself a list, hence the three
    // levels of brackets.
    expect(onResult.mock.calls).toEqual([[['τι']], [['τι καιρό']]]);

    await service.stop();
    expect(plugin.recognition.stop).toHaveBeenCalledTimes(1);
    // One removal comes from start, which clears leftovers before adding its listener so that
    // results are not delivered twice, and the other from stop.
    expect(plugin.recognition.removeAllListeners).toHaveBeenCalledTimes(2);
    expect(plugin.listeners).toEqual([]);
  });

  it('asks the plugin for permission and says whether it was granted', async () => {
    const service = onPhone('android');
    await expect(service.requestPermission()).resolves.toBe(true);
    plugin.recognition.requestPermissions.mockResolvedValueOnce({ speechRecognition: 'denied' });
    await expect(service.requestPermission()).resolves.toBe(false);
    // A request that fails outright counts as not granted; requestPermission turns the rejection
    // into false.
    plugin.recognition.requestPermissions.mockRejectedValueOnce(new Error('no'));
    await expect(service.requestPermission()).resolves.toBe(false);
  });
});

describe('SpeechSynthesisService on a phone', () => {
  it('speaks through the plugin in the given locale and rate', async () => {
    // Called for the Capacitor global alone, which sends speak to the plugin instead of the
    // browser's speechSynthesis.
    onPhone('ios');
    await TestBed.inject(SpeechSynthesisService).speak({ text: 'Καλημέρα', lang: 'el-GR', rate: 1 });
    expect(plugin.tts.speak).toHaveBeenCalledWith({ text: 'Καλημέρα', lang: 'el-GR', rate: 1 });
  });
});
