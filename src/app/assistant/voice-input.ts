/** Recognition settings: Greek, and on Android without the system's listening dialog. */
export interface SpeechRecOptions {
  language: 'el-GR';
  showPopup: false;
}

export const SPEECH_REC_OPTIONS: SpeechRecOptions = { language: 'el-GR', showPopup: false };

export type VoicePlatform = 'android' | 'ios';

/** Every platform that is not Android follows the iOS sequence (the web included). */
export function voicePlatform(platformName: string): VoicePlatform {
  return platformName === 'android' ? 'android' : 'ios';
}

/** What the sequence needs of a speech recogniser. */
export interface Recogniser {
  /** Starts listening; each result is a list of candidate texts, best first. Errors end the attempt. */
  start(options: SpeechRecOptions, onResult: (candidates: string[]) => void, onError: (error: unknown) => void): void;
  stop(): void;
}

/**
 * The hold-to-talk sequence of the microphone button. On Android the first result is sent at once; on
 * iOS (and the web) the latest result is sent when the finger is lifted. Each touch sends at most once,
 * and a touch that brought no result sends nothing.
 */
export class VoiceInput {
  /** Candidates of the latest result, best first; emptied at the start of each listening. */
  userMessage: string[] = [];
  private listening = false;

  constructor(
    private readonly platform: VoicePlatform,
    private readonly recogniser: Recogniser,
    private readonly send: (message: string) => void,
  ) {}

  /** Touch start. */
  open(): void {
    this.userMessage = [];
    this.listening = true;
    this.recogniser.start(
      SPEECH_REC_OPTIONS,
      (candidates) => {
        if (!this.listening) return;
        this.userMessage = candidates;
        if (this.platform === 'android') this.closeAndroid();
      },
      () => {
        // A failed recognition is not shown, and nothing is sent for it.
        this.listening = false;
        this.userMessage = [];
      },
    );
  }

  /** Touch end: only iOS sends here; on Android lifting the finger does nothing. */
  close(): void {
    if (this.platform !== 'ios') return;
    this.finish();
  }

  /** Android: a result has arrived, so listening ends and the best candidate goes out. */
  closeAndroid(): void {
    this.finish();
  }

  /** The view goes away: listening ends and nothing is sent. */
  cancel(): void {
    if (!this.listening) return;
    this.listening = false;
    this.userMessage = [];
    this.recogniser.stop();
  }

  private finish(): void {
    const wasListening = this.listening;
    this.listening = false;
    this.recogniser.stop();
    const best = this.userMessage[0];
    if (wasListening && best !== undefined && best.trim() !== '') this.send(best);
  }
}
