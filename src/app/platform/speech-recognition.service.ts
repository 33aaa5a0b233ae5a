import { Injectable, inject } from '@angular/core';

import { isNativePlatform, nativePlatformName } from './native-platform';
import { PlatformNameService } from './platform-name.service';

export interface SpeechRecognitionOptions {
  /** e.g. 'el-GR' */
  language: string;
  /** Android: whether the system's listening dialog is shown. */
  showPopup: boolean;
  maxResults?: number;
}

export interface SpeechRecognitionHandlers {
  /** One result: candidate texts, best first. May be called several times while listening (iOS, web). */
  onResult(matches: string[]): void;
  onError?(error: unknown): void;
}

// The Web Speech API's recogniser, which TypeScript's DOM library does not describe.
interface WebSpeechAlternative {
  transcript: string;
}
interface WebSpeechResult {
  readonly length: number;
  [index: number]: WebSpeechAlternative;
}
interface WebSpeechResultEvent {
  results: { readonly length: number; [index: number]: WebSpeechResult };
}
interface WebSpeechRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: WebSpeechResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  start(): void;
  stop(): void;
}
type WebSpeechRecognizerClass = new () => WebSpeechRecognizer;

function webRecognizerClass(): WebSpeechRecognizerClass | undefined {
  const scope = globalThis as {
    SpeechRecognition?: WebSpeechRecognizerClass;
    webkitSpeechRecognition?: WebSpeechRecognizerClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** The candidates of everything heard so far: the settled part, then each alternative of the newest part. */
export function webCandidates(event: WebSpeechResultEvent): string[] {
  const { results } = event;
  if (results.length === 0) {
    return [];
  }
  let settled = '';
  for (let i = 0; i < results.length - 1; i++) {
    settled += results[i][0]?.transcript ?? '';
  }
  const newest = results[results.length - 1];
  const candidates: string[] = [];
  for (let i = 0; i < newest.length; i++) {
    candidates.push((settled + newest[i].transcript).trim());
  }
  return candidates;
}

/**
 * Speech input. Android's plugin answers `start` once, with the final candidates. iOS's plugin only reports
 * results through its `partialResults` listener, each a fuller list, until `stop`. The browser's
 * recogniser behaves like iOS here: results keep arriving until `stop`.
 */
@Injectable({ providedIn: 'root' })
export class SpeechRecognitionService {
  private readonly platformName = inject(PlatformNameService);
  private webRecognizer?: WebSpeechRecognizer;

  async available(): Promise<boolean> {
    if (isNativePlatform()) {
      const { SpeechRecognition } = await import('@capacitor-community/speech-recognition');
      return (await SpeechRecognition.available()).available;
    }
    return webRecognizerClass() !== undefined;
  }

  /** Asks for the microphone and speech permission; resolves to whether it was granted. */
  async requestPermission(): Promise<boolean> {
    try {
      if (isNativePlatform()) {
        const { SpeechRecognition } = await import('@capacitor-community/speech-recognition');
        return (await SpeechRecognition.requestPermissions()).speechRecognition === 'granted';
      }
      // Browsers ask for the microphone when listening starts.
      return webRecognizerClass() !== undefined;
    } catch {
      return false;
    }
  }

  /** Starts listening. Results and errors arrive through the handlers; nothing here rejects. */
  async start(options: SpeechRecognitionOptions, handlers: SpeechRecognitionHandlers): Promise<void> {
    const maxResults = options.maxResults ?? 5;
    try {
      if (isNativePlatform()) {
        const { SpeechRecognition } = await import('@capacitor-community/speech-recognition');
        if (this.platformName.name() === 'android') {
          // Not awaited: on Android the call settles only once the recogniser has its final result.
          SpeechRecognition.start({
            language: options.language,
            maxResults,
            popup: options.showPopup,
            partialResults: false,
          }).then(
            ({ matches }) => handlers.onResult(matches ?? []),
            (error: unknown) => handlers.onError?.(error),
          );
          return;
        }
        await SpeechRecognition.removeAllListeners();
        await SpeechRecognition.addListener('partialResults', ({ matches }) => handlers.onResult(matches));
        await SpeechRecognition.start({ language: options.language, maxResults, partialResults: true, popup: false });
        return;
      }
      this.startInBrowser(options.language, maxResults, handlers);
    } catch (error) {
      handlers.onError?.(error);
    }
  }

  /** Ends listening. A recogniser that was not listening is left as it is. */
  async stop(): Promise<void> {
    try {
      if (isNativePlatform()) {
        const { SpeechRecognition } = await import('@capacitor-community/speech-recognition');
        await SpeechRecognition.stop();
        if (nativePlatformName() !== 'android') {
          await SpeechRecognition.removeAllListeners();
        }
        return;
      }
      this.webRecognizer?.stop();
      this.webRecognizer = undefined;
    } catch {
      // Stopping an idle recogniser is not an error worth reporting.
    }
  }

  private startInBrowser(language: string, maxResults: number, handlers: SpeechRecognitionHandlers): void {
    const Recognizer = webRecognizerClass();
    if (!Recognizer) {
      throw new Error('Speech recognition is not available');
    }
    this.webRecognizer?.stop();
    const recognizer = new Recognizer();
    recognizer.lang = language;
    recognizer.continuous = true;
    recognizer.interimResults = true;
    recognizer.maxAlternatives = maxResults;
    recognizer.onresult = (event) => handlers.onResult(webCandidates(event));
    recognizer.onerror = (event) => handlers.onError?.(new Error(event.error));
    this.webRecognizer = recognizer;
    recognizer.start();
  }
}
