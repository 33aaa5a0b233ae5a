import {
  DestroyRef,
  Directive,
  ErrorHandler,
  inject,
  Injectable,
  OnInit,
  TemplateRef,
  ViewContainerRef,
} from '@angular/core';

import { yieldToBrowser } from '../platform/yield-to-browser';

/**
 * While the page's drawing covers the app, the first screen may be created in parts, a task apart: the screen is
 * out of sight until all of it is there, and on a slow phone a whole screen created at once is a stretch of work
 * long enough for the page to answer nothing. At any other time every part is created at once, as usual.
 */
@Injectable({ providedIn: 'root' })
export class StartStages {
  private readonly errors = inject(ErrorHandler);
  private active = false;
  private readonly pending: Array<() => void> = [];
  private pumping?: Promise<void>;

  /** From now until end(), parts are created one per task. */
  begin(): void {
    this.active = true;
  }

  /** Creates what is still waiting, now, and every later part at once. */
  end(): void {
    this.active = false;
    this.pending.splice(0).forEach((part) => this.run(part));
  }

  /** Creates the part now, or, while the drawing covers the app, in a task of its own after those before it. */
  create(part: () => void): void {
    if (!this.active) {
      part();
      return;
    }
    this.pending.push(part);
    this.pumping ??= this.pump();
  }

  /** Settles once no part waits to be created. */
  settled(): Promise<void> {
    return this.pumping ?? Promise.resolve();
  }

  private async pump(): Promise<void> {
    try {
      while (this.pending.length) {
        await yieldToBrowser();
        const part = this.pending.shift();
        if (part) this.run(part);
      }
    } finally {
      this.pumping = undefined;
    }
  }

  /** A part that fails is reported as any rendering error is, and the parts after it are created all the same. */
  private run(part: () => void): void {
    try {
      part();
    } catch (error) {
      this.errors.handleError(error);
    }
  }
}

/**
 * A part of a first screen that may be created a task after the rest: `<ng-container *appStartStage>`. Parts of
 * one screen are created in the order the screen creates them.
 */
@Directive({ selector: '[appStartStage]' })
export class StartStage implements OnInit {
  private readonly view = inject(ViewContainerRef);
  private readonly template = inject(TemplateRef);
  private readonly stages = inject(StartStages);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    let later = false;
    this.stages.create(() => {
      if (this.destroyed) return;
      const part = this.view.createEmbeddedView(this.template);
      // Created in the screen's own round of rendering, a part is rendered with it; created later, it is rendered
      // here, in its own task, rather than in whatever round comes next.
      if (later) part.detectChanges();
    });
    later = true;
  }
}
