/*
 * Covers the address editor and the address list against one fake backend that keeps its records
 * in an array. The editor tests check the order of geocoding and saving; the list tests replace
 * the modal controller with one whose editor closes at once, then check which requests follow.
 * Every request leaves a line in a shared log, so a test can compare the whole sequence and would
 * notice an extra call. beforeEach resets that log and the stored records.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { ApiService } from '../../services/api.service';
import { LocationRecord } from '../../services/records';
import { NewAddressModal } from '../newAddress-modal/newAddress.modal';
import { AddressesModal } from './addresses.modal';

const home: LocationRecord = {
  locationId: 4,
  title: 'Σπίτι',
  city: 'Θεσσαλονίκη',
  address: 'Εγνατία',
  houseNumber: '45',
  postCode: '54630',
  type: 'user_location',
  latitude: 40.63,
  longitude: 22.94,
};

/**
 * These coordinates differ from the 40.63 and 22.94 of the stored address, so a save that kept the
 * old numbers would show up in the body.
 */
const geocoded = { results: [{ geometry: { location: { lat: 40.6401, lng: 22.9444 } }, formatted_address: 'x' }] };

describe('addresses', () => {
  let sent: string[];
  let bodies: unknown[];
  let stored: LocationRecord[];
  let geocode: Observable<unknown>;
  let dismissed: { data?: unknown } | undefined;

  const api = {
    // Copies of the records go out, so an edit made to a listed object cannot reach the stored
    // ones, and a reload really brings the stored values back.
    GetMyLocations: () => (sent.push('GetMyLocations'), of({ data: stored.map((r) => ({ ...r })) })),
    DeleteLocation: (id: unknown) => (sent.push(`DeleteLocation ${id}`), of({})),
    GetCoordinatesByAddress: (text: string) => (sent.push(`geocode ${text}`), geocode),
    // Like the answer the list has to cope with, this one carries no id. The new record gets id 5
    // in the store alone, so it becomes visible only through another GetMyLocations.
    PostLocation: (body: LocationRecord) => {
      sent.push('PostLocation');
      bodies.push(body);
      stored.push({ ...body, locationId: 5 });
      return of({});
    },
    PutLocation: (id: unknown, body: LocationRecord) => (sent.push(`PutLocation ${id}`), bodies.push(body), of({})),
  };

  beforeEach(() => {
    sent = [];
    bodies = [];
    stored = [{ ...home }];
    geocode = of(geocoded);
    dismissed = undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        {
          provide: ModalController,
          useValue: { dismiss: (data?: unknown) => ((dismissed = { data }), Promise.resolve(true)) },
        },
        { provide: AlertController, useValue: {} },
      ],
    });
  });

  // Address and type are set before ngOnInit is called by hand, since no fixture runs the hook.
  const editor = (address: LocationRecord, type: 'new' | 'edit') => {
    const modal = TestBed.runInInjectionContext(() => new NewAddressModal());
    modal.address = address;
    modal.type = type;
    modal.ngOnInit();
    return modal;
  };

  it('a new address geocodes street, number and city, is created without an id, and hands back its own copy', () => {
    const fresh = { ...home, locationId: undefined, title: 'Δουλειά', postCode: '11111' };
    // The spread above leaves the key present with the value undefined; deleting it gives a record
    // that has no id member.
    delete fresh.locationId;
    // A snapshot taken before saving, compared at the end to prove that the editor worked on a
    // copy and left the caller's object alone.
    const given = structuredClone(fresh);
    editor(fresh, 'new')['saveAddress']();
    // The postcode, 11111 here, has no part in the geocoded text, and the create follows the
    // lookup because it needs the coordinates.
    expect(sent).toEqual(['geocode Εγνατία 45, Θεσσαλονίκη', 'PostLocation']);
    expect(bodies[0]).toEqual({ ...fresh, latitude: 40.6401, longitude: 22.9444 });
    expect(dismissed?.data).toEqual({ ...fresh, latitude: 40.6401, longitude: 22.9444 });
    expect(fresh).toEqual(given);
  });

  it('an edit keeps the id and sends fresh coordinates even when only the title changed', () => {
    const listed = { ...home, title: 'Το σπίτι μου' };
    editor(listed, 'edit')['saveAddress']();
    expect(sent).toEqual(['geocode Εγνατία 45, Θεσσαλονίκη', 'PutLocation 4']);
    expect(bodies[0]).toMatchObject({ locationId: 4, title: 'Το σπίτι μου', latitude: 40.6401 });
  });

  // An error and an empty result list must end the same way: one geocode request, no PutLocation
  // and no dismissal.
  it.each<[string, Observable<unknown>]>([
    ['fails', throwError(() => new Error('offline'))],
    ['finds nothing', of({ results: [] })],
  ])('when geocoding %s nothing is stored and the editor stays open', (_, answer) => {
    geocode = answer;
    editor({ ...home }, 'edit')['saveAddress']();
    expect(sent).toEqual(['geocode Εγνατία 45, Θεσσαλονίκη']);
    expect(dismissed).toBeUndefined();
  });

  it('after a create the list comes again from the backend, so the new card has its id at once', async () => {
    const modals = {
      create: ({ componentProps }: { componentProps: { address: LocationRecord } }) =>
        Promise.resolve({
          present: () => Promise.resolve(),
          // Stands in for a user who saves: it creates the record in the fake backend and closes
          // with the saved data, which still lacks an id.
          onDidDismiss: () => {
            const saved = { ...componentProps.address, title: 'Δουλειά', latitude: 40.6, longitude: 22.9 };
            api.PostLocation(saved);
            return Promise.resolve({ data: saved });
          },
        }),
    };
    // The override has to come before runInInjectionContext, because a provider can no longer be
    // replaced once the test injector has been created.
    TestBed.overrideProvider(ModalController, { useValue: modals });
    const list = TestBed.runInInjectionContext(() => new AddressesModal());
    list.ngOnInit();
    await list['openNewAddress']();
    // The first load comes from ngOnInit and the second from the create. That second answer
    // replaces the card added without an id, so the list ends with two entries, not three.
    expect(sent).toEqual(['GetMyLocations', 'PostLocation', 'GetMyLocations']);
    expect(list['addresses']().map((a) => [a.title, a.locationId])).toEqual([
      ['Σπίτι', 4],
      ['Δουλειά', 5],
    ]);
  });

  it('an abandoned edit sends nothing and shows the stored values again', async () => {
    const modals = {
      create: ({ componentProps }: { componentProps: { address: LocationRecord } }) =>
        Promise.resolve({
          present: () => Promise.resolve(),
          onDidDismiss: () => {
            // toBe checks identity: the editor receives the listed object itself. The callback may
            // name list before its declaration because it runs only once openEditAddress is
            // called.
            expect(componentProps.address).toBe(list['addresses']()[0]);
            return Promise.resolve({ data: undefined });
          },
        }),
    };
    TestBed.overrideProvider(ModalController, { useValue: modals });
    const list = TestBed.runInInjectionContext(() => new AddressesModal());
    list.ngOnInit();
    await list['openEditAddress'](list['addresses']()[0]);
    // Closing an edit without data causes the second load.
    expect(sent).toEqual(['GetMyLocations', 'GetMyLocations']);
    expect(list['addresses']()[0].title).toBe('Σπίτι');
  });
});
