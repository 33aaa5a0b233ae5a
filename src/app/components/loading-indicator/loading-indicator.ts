import type { LoadingController } from '@ionic/angular/loading-controller';

/** A blocking indicator that can be stopped at any moment, even before it has finished appearing. */
export interface LoadingHandle {
  stop(): Promise<void>;
}

export function startLoading(controller: LoadingController, message: string): LoadingHandle {
  const shown = controller
    .create({ message })
    .then(async (loading) => {
      await loading.present();
      return loading;
    })
    .catch(() => undefined);
  return {
    stop: async () => {
      // Dismissing waits for the indicator to be on screen first, so a fast reply cannot leave it behind.
      const loading = await shown;
      await loading?.dismiss().catch(() => undefined);
    },
  };
}

/** One indicator for waits that may overlap: opened by the first, closed by whichever ends the wait. */
export class SharedLoading {
  private handle?: LoadingHandle;

  constructor(
    private readonly controller: LoadingController,
    private readonly message: string,
  ) {}

  start(): void {
    this.handle ??= startLoading(this.controller, this.message);
  }

  stop(): void {
    void this.handle?.stop();
    this.handle = undefined;
  }
}
