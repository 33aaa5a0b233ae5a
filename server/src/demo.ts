import { randomUUID } from 'node:crypto';
import type { AppContext } from './context.ts';
import { hashPassword } from './auth/passwords.ts';

const demoLocations = [
  {
    title: 'Σπίτι',
    city: 'Ξυλόπορος',
    address: 'Αγίου Δημητρίου',
    houseNumber: '12',
    postCode: '57300',
    type: 'user_location',
    latitude: 40.686211,
    longitude: 22.946514,
  },
  {
    title: 'Δουλειά',
    city: 'Ξυλόπορος',
    address: 'Πλατεία Δημαρχείου',
    houseNumber: '1',
    postCode: '57300',
    type: 'user_location',
    latitude: 40.683834,
    longitude: 22.94987,
  },
];

/**
 * The ready-made account that lets anyone try the app at once. It is made only when missing, so whatever a
 * visitor changes in it survives restarts.
 */
export async function ensureDemoAccount(ctx: AppContext): Promise<void> {
  const { settings, repos, store, now } = ctx;
  if (await repos.users.findByEmail(settings.demoEmail)) return;
  const passwordHash = await hashPassword(settings.demoPassword);
  const rules = {
    rules: [
      {
        title: 'Θερμοκρασία τώρα',
        variable: 'temperature',
        time: 'now',
        value: -50,
        condition: '>=',
        id: randomUUID(),
      },
      { title: 'Σκόνη τώρα', variable: 'pm10', time: 'now', value: 50, condition: '>=', id: randomUUID() },
    ],
  };
  await store.transaction(async (tx) => {
    // Instances starting together over one database make one account between them.
    await tx.lock('demo account');
    if (await tx.users.findByEmail(settings.demoEmail)) return;
    const userId = await tx.users.create(settings.demoEmail, passwordHash, now(), true);
    await tx.users.updateProfile(userId, {
      firstName: 'Μαρία',
      lastName: 'Παπαδοπούλου',
      phone: '+30 6900000000',
      birthDate: '1985-04-17',
      sex: 'female',
      isVulnerable: false,
      vulnerable: '',
    });
    for (const location of demoLocations) await tx.locations.create(userId, location);
    await tx.userData.create(userId, JSON.stringify(rules));
  });
}
