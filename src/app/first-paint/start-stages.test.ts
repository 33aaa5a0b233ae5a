/*
 * Checks how the parts of a screen are created: all with the screen at ordinary times, one per
 * task after begin(), and the remainder in one go at end(). The first group drives StartStages
 * directly and through a small component; the second goes through FirstPaint, with the drawing's
 * element and class put into the document by hand. Staging must begin before the component is
 * first rendered, since its parts queue themselves in that rendering.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FirstPaint } from './first-paint';
import { StartStage, StartStages } from './start-stages';

@Component({
  selector: 'app-staged-screen',
  imports: [StartStage],
  template: `
    <p class="frame">frame</p>
    <p *appStartStage class="part">{{ first() }}</p>
    @if (more()) {
      <p *appStartStage class="part">second</p>
    }
    <p *appStartStage class="part">third</p>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StagedScreen {
  readonly first = signal('first');
  readonly more = signal(true);
}

/** Lets the browser run the tasks queued so far, and those they queue, `count` times over. */
const tasks = async (count: number) => {
  // A timer gives the browser a new task; awaiting a settled promise would run microtasks alone.
  for (let task = 0; task < count; task++) await new Promise((resolve) => setTimeout(resolve));
};

describe('StartStage', () => {
  let stages: StartStages;

  beforeEach(() => {
    stages = TestBed.inject(StartStages);
  });

  const render = () => {
    const fixture = TestBed.createComponent(StagedScreen);
    fixture.detectChanges();
    const parts = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.part')].map((p) => p.textContent);
    return { fixture, parts };
  };

  it('creates every part with the screen when no drawing covers it', () => {
    const { parts } = render();
    expect(parts()).toEqual(['first', 'second', 'third']);
  });

  it('creates the parts one per task while a drawing covers the screen, each in its place', async () => {
    stages.begin();
    const { fixture, parts } = render();
    expect(fixture.nativeElement.querySelector('.frame')).not.toBeNull();
    // Rendering has queued three parts but run none, because the pump yields before it takes one:
    // the counts go 0, 1, 2, 3.
    const counts = [parts().length];
    for (let task = 0; task < 3; task++) {
      await tasks(1);
      counts.push(parts().length);
    }
    expect(counts).toEqual([0, 1, 2, 3]);
    expect(parts()).toEqual(['first', 'second', 'third']);
    await stages.settled();

    // A part created late still follows the screen's state.
    fixture.componentInstance.first.set('changed');
    fixture.detectChanges();
    expect(parts()[0]).toBe('changed');
  });

  it('creates what still waits at once when the drawing goes, and skips a part whose place is gone', async () => {
    stages.begin();
    const { fixture, parts } = render();
    // This destroys the second directive while its callback stays queued; the callback later sees
    // the destroyed flag and creates nothing.
    fixture.componentInstance.more.set(false);
    fixture.detectChanges();

    stages.end();
    expect(parts()).toEqual(['first', 'third']);
    // The pump is still waiting at its yield when end() empties the queue; these tasks let it wake
    // and show that no part is created twice.
    await tasks(4);
    expect(parts()).toEqual(['first', 'third']);
  });

  it('reports a part that fails and creates the rest, in parts and when the drawing goes', async () => {
    const errors: unknown[] = [];
    vi.spyOn(TestBed.inject(ErrorHandler), 'handleError').mockImplementation((error: unknown) => errors.push(error));
    const created: string[] = [];
    const failing = () => {
      throw new Error('broken part');
    };
    stages.begin();
    stages.create(failing);
    stages.create(() => created.push('second'));
    await stages.settled();
    // Staging is still on, so this pair queues too, and end() runs it synchronously: both ways of
    // emptying the queue must survive a throwing part.
    stages.create(failing);
    stages.create(() => created.push('fourth'));
    stages.end();
    expect(created).toEqual(['second', 'fourth']);
    expect(errors.map((error) => (error as Error).message)).toEqual(['broken part', 'broken part']);
  });

  it('settles at once when nothing waits', async () => {
    await expect(stages.settled()).resolves.toBeUndefined();
  });
});

describe('FirstPaint with a screen created in parts', () => {
  // The element and the class lie outside the fixture, and left behind they would make a drawing
  // show in the next test.
  afterEach(() => {
    document.body.innerHTML = '';
    document.documentElement.className = '';
  });

  it('hands over only once every part is there, and creates later parts at once from then on', async () => {
    document.body.innerHTML = '<div id="first-paint"></div>';
    document.documentElement.className = 'first-paint-tabs';
    const firstPaint = TestBed.inject(FirstPaint);
    const stages = TestBed.inject(StartStages);
    firstPaint.coverCreation();

    const fixture = TestBed.createComponent(StagedScreen);
    // The parser closes the open tags. FirstPaint looks for pages as direct children of an outlet
    // inside app-root, hence this nesting.
    document.body.insertAdjacentHTML('beforeend', '<app-root><ion-router-outlet><div class="ion-page">');
    const page = document.querySelector('app-root .ion-page')!;
    page.append(fixture.nativeElement);
    fixture.detectChanges();
    expect(page.querySelectorAll('.part')).toHaveLength(0);

    await firstPaint.handOver();
    expect(document.getElementById('first-paint')).toBeNull();
    expect([...page.querySelectorAll('.part')].map((p) => p.textContent)).toEqual(['first', 'second', 'third']);

    // The hand-over has ended the staging, so the callback runs inside create() and needs no
    // await.
    let now = false;
    stages.create(() => (now = true));
    expect(now).toBe(true);
  });

  it('leaves the parts to be created at once when no drawing shows', () => {
    TestBed.inject(FirstPaint).coverCreation();
    let now = false;
    TestBed.inject(StartStages).create(() => (now = true));
    expect(now).toBe(true);
  });
});
