import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

export interface SpeechRequest {
  text: string;
  /** e.g. 'el-GR' */
  lang: string;
  /** 1 is the engine's normal speed. */
  rate: number;
}

@Injectable({ providedIn: 'root' })
export class SpeechSynthesisService {
  /** Reads one text aloud; resolves when it has been spoken, rejects when it cannot be. */
  async speak(request: SpeechRequest): Promise<void> {
    if (isNativePlatform()) {
      const { TextToSpeech } = await import('@capacitor-community/text-to-speech');
      await TextToSpeech.speak({ text: request.text, lang: request.lang, rate: request.rate });
      return;
    }
    if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new Error('Speech synthesis is not available');
    }
    const utterance = new SpeechSynthesisUtterance(request.text);
    utterance.lang = request.lang;
    utterance.rate = request.rate;
    await new Promise<void>((resolve, reject) => {
      utterance.onend = () => resolve();
      utterance.onerror = (event) => reject(new Error(event.error));
      speechSynthesis.speak(utterance);
    });
  }
}
