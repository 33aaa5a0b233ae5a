export { AppExitService } from './app-exit.service';
export { BackButtonService } from './back-button.service';
export { LocationStateService } from './location-state.service';
export { NotificationService, type LocalNotice } from './notification.service';
export { PlatformNameService, type PlatformName } from './platform-name.service';
export { PositionService, type Position } from './position.service';
export {
  SpeechRecognitionService,
  type SpeechRecognitionHandlers,
  type SpeechRecognitionOptions,
} from './speech-recognition.service';
export { SpeechSynthesisService, type SpeechRequest } from './speech-synthesis.service';
export { SplashScreenService } from './splash-screen.service';
export { StatusBarService } from './status-bar.service';
export { WebPushService, type PushSwitchOutcome } from './web-push.service';
