/*
 * Drives the hold-to-talk sequence with a hand-operated recogniser, so each test decides when a
 * result or an error arrives relative to the touch start and end. setUp wires a fresh recogniser
 * and a list of sent messages into a VoiceInput, and the tests compare the recorded calls and that
 * list with what they expect. Android and iOS have separate groups because the first sends on the
 * result and the second on the touch end.
 */
import { describe, expect, it } from 'vitest';

import {
  Recogniser,
  SPEECH_REC_OPTIONS,
  SpeechRecOptions,
  VoiceInput,
  VoicePlatform,
  voicePlatform,
} from './voice-input';

/** A recogniser the test drives by hand: it records calls and lets the test deliver results or an error. */
class FakeRecogniser implements Recogniser {
  readonly calls: string[] = [];
  options?: SpeechRecOptions;
  /**
   * Does nothing until start has stored the real callback, so a result delivered before open is
   * harmless.
   */
  private onResult: (candidates: string[]) => void = () => undefined;
  private onError: (error: unknown) => void = () => undefined;

  start(options: SpeechRecOptions, onResult: (c: string[]) => void, onError: (e: unknown) => void): void {
    this.calls.push('start');
    this.options = options;
    // The callbacks stay in place after stop, which lets a test deliver a result or an error once
    // the finger has lifted.
    this.onResult = onResult;
    this.onError = onError;
  }
  stop(): void {
    this.calls.push('stop');
  }
  result(...candidates: string[]): void {
    this.onResult(candidates);
  }
  fail(): void {
    this.onError(new Error('no match'));
  }
}

function setUp(platform: VoicePlatform) {
  const recogniser = new FakeRecogniser();
  const sent: string[] = [];
  const voice = new VoiceInput(platform, recogniser, (message) => sent.push(message));
  return { recogniser, sent, voice };
}

describe('voicePlatform', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
    ['', 'ios'],
  ])('%s → %s', (name, platform) => {
    expect(voicePlatform(name)).toBe(platform);
  });
});

describe('VoiceInput on Android', () => {
  it('sends the best candidate as soon as the result arrives, and nothing more when the finger lifts', () => {
    const { recogniser, sent, voice } = setUp('android');
    voice.open();
    expect(recogniser.options).toEqual(SPEECH_REC_OPTIONS);
    expect(recogniser.options).toEqual({ language: 'el-GR', showPopup: false });
    recogniser.result('τι καιρό κάνει εδώ', 'τι καιρό κάνει εδώ;');
    // The stop comes from inside the result callback, before close has been called.
    expect(recogniser.calls).toEqual(['start', 'stop']);
    expect(sent).toEqual(['τι καιρό κάνει εδώ']);
    voice.close();
    // Listening ended with the first result, so the callback returns before it touches the
    // candidates or calls stop again.
    recogniser.result('late result');
    expect(sent).toEqual(['τι καιρό κάνει εδώ']);
    expect(recogniser.calls).toEqual(['start', 'stop']);
  });

  it('sends nothing on a recognition error or when the finger lifts before a result', () => {
    const { recogniser, sent, voice } = setUp('android');
    voice.open();
    voice.close();
    recogniser.fail();
    expect(sent).toEqual([]);
  });

  it('starts each touch with an empty candidate list', () => {
    const { recogniser, sent, voice } = setUp('android');
    voice.open();
    recogniser.result('πρώτο');
    voice.open();
    expect(voice.userMessage).toEqual([]);
    recogniser.result('δεύτερο');
    expect(sent).toEqual(['πρώτο', 'δεύτερο']);
  });
});

describe('VoiceInput on iOS', () => {
  it('sends nothing before the finger lifts, then the best candidate of the latest result', () => {
    const { recogniser, sent, voice } = setUp('ios');
    voice.open();
    recogniser.result('τι καιρό');
    // The second result replaces the whole list, so the first entry is now this longer text and
    // 'τι καιρό' is gone.
    recogniser.result('τι καιρό θα κάνει αύριο', 'τι καιρός θα κάνει αύριο');
    expect(sent).toEqual([]);
    expect(recogniser.calls).toEqual(['start']);
    voice.close();
    expect(recogniser.calls).toEqual(['start', 'stop']);
    expect(sent).toEqual(['τι καιρό θα κάνει αύριο']);
  });

  it('sends nothing when the finger lifts with no result, after an error, or a second time', () => {
    const { recogniser, sent, voice } = setUp('ios');
    voice.open();
    voice.close();
    expect(recogniser.calls).toEqual(['start', 'stop']);
    voice.open();
    recogniser.result('κάτι');
    // The error empties the candidates and ends listening, so the close that follows still calls
    // stop but finds nothing to send.
    recogniser.fail();
    voice.close();
    voice.open();
    recogniser.result('ποιότητα αέρα');
    voice.close();
    // The candidates are still there after the first close; the cleared listening flag is what
    // prevents a second send.
    voice.close();
    expect(sent).toEqual(['ποιότητα αέρα']);
  });

  it('sends nothing when the view goes away while the finger is still down', () => {
    const { recogniser, sent, voice } = setUp('ios');
    voice.open();
    recogniser.result('τι καιρό');
    voice.cancel();
    voice.close();
    expect(sent).toEqual([]);
    // One stop comes from cancel and one from close, since on iOS close calls stop even when
    // listening has already ended.
    expect(recogniser.calls).toEqual(['start', 'stop', 'stop']);
  });

  it('ignores a blank candidate', () => {
    const { recogniser, sent, voice } = setUp('ios');
    voice.open();
    recogniser.result('  ');
    voice.close();
    expect(sent).toEqual([]);
  });
});
