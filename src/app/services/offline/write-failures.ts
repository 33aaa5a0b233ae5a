import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Changes that could not be sent for want of a connection. Kept apart from the connection state, whose probing
 * the app's root needs none of, so that the root can listen for them from the start.
 */
@Injectable({ providedIn: 'root' })
export class WriteFailures {
  private readonly failures = new Subject<void>();
  readonly failed: Observable<void> = this.failures.asObservable();

  report(): void {
    this.failures.next();
  }
}
