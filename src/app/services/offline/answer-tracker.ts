import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { MonoTypeOperatorFunction, tap } from 'rxjs';

import { AnswerCache } from './answer-cache';
import { ConnectionState, isConnectionFailure } from './connection';

type SlotState =
  | { readonly kind: 'fresh' }
  | { readonly kind: 'stale'; readonly receivedAt: Date }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'failed' };

/**
 * What one view shows: for each of its parts (a slot), whether the last answer was fresh, a kept one from
 * before, or none for want of a connection. Each view provides its own, which its marker reads; the root one
 * serves a view made outside a component tree.
 */
@Injectable({ providedIn: 'root' })
export class AnswerTracker {
  private readonly answers = inject(AnswerCache);
  private readonly connection = inject(ConnectionState);
  private readonly destroyRef = inject(DestroyRef);
  private readonly slots = signal<ReadonlyMap<string, SlotState>>(new Map());

  /** The time of the oldest kept answer on show, or null when everything shown is fresh. */
  readonly staleSince = computed(() => this.staleSinceAmong(undefined));

  /** As `staleSince`, counting only the slots that start with one of the prefixes. */
  staleSinceAmong(prefixes: readonly string[] | undefined): Date | null {
    let oldest: Date | null = null;
    for (const [slot, state] of this.slots()) {
      if (prefixes && !prefixes.some((prefix) => slot.startsWith(prefix))) continue;
      if (state.kind === 'stale' && (oldest === null || state.receivedAt < oldest)) oldest = state.receivedAt;
    }
    return oldest;
  }

  /** Whether any part of the view shows no answer for want of a connection. */
  readonly anyUnreachable = computed(() => [...this.slots().values()].some((state) => state.kind === 'unreachable'));

  /** Notes the answer, or the failure, of a request for the slot; goes right after the request. */
  track<T>(slot: string): MonoTypeOperatorFunction<T> {
    return tap<T>({
      next: (body) => {
        const info = this.answers.infoOf(body);
        this.set(slot, info?.stale ? { kind: 'stale', receivedAt: info.receivedAt } : { kind: 'fresh' });
      },
      error: (error: unknown) => this.set(slot, { kind: isConnectionFailure(error) ? 'unreachable' : 'failed' }),
    });
  }

  /** Whether the slot's last request found no connection and no kept answer. */
  unreachable(slot: string): boolean {
    return this.slots().get(slot)?.kind === 'unreachable';
  }

  /** Why the slot's last request brought nothing, or null when it brought an answer or has not ended. */
  noAnswer(slot: string): 'unreachable' | 'failed' | null {
    const kind = this.slots().get(slot)?.kind;
    return kind === 'unreachable' || kind === 'failed' ? kind : null;
  }

  /** A part that is no longer shown no longer counts. */
  forget(slot: string): void {
    if (!this.slots().has(slot)) return;
    const next = new Map(this.slots());
    next.delete(slot);
    this.slots.set(next);
  }

  /** Runs `refresh` whenever the backend answers again while the view shows a kept answer or none. */
  refreshOnReconnect(refresh: () => void): void {
    const subscription = this.connection.reconnected.subscribe(() => {
      if (this.staleSince() !== null || this.anyUnreachable()) refresh();
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private set(slot: string, state: SlotState): void {
    const next = new Map(this.slots());
    next.set(slot, state);
    this.slots.set(next);
  }
}
