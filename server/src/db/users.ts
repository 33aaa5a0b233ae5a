/*
 * Reads and writes account rows in the users table. Rows come back as stored, with snake_case
 * columns, epoch milliseconds and 0 or 1 for flags, while writes take Dates and camelCase profile
 * fields and convert them before binding. A null activated_at marks an account that is not
 * activated yet, which the bearer check answers with a 403.
 */
import type { Db } from './database.ts';
import type { Immediate, UsersRepository } from './repositories.ts';

export type Sex = '' | 'male' | 'female' | 'other';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  activated_at: number | null;
  first_name: string;
  last_name: string;
  phone: string;
  birth_date: string | null;
  sex: Sex;
  is_vulnerable: 0 | 1;
  vulnerable: string;
  created_at: number;
}

export interface ProfileUpdate {
  firstName?: string;
  lastName?: string;
  phone?: string;
  birthDate?: string | null;
  sex?: Sex;
  isVulnerable?: boolean;
  vulnerable?: string;
}

export function usersRepository(db: Db): Immediate<UsersRepository> {
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare<[string, string, number | null, number]>(
    'INSERT INTO users (email, password_hash, activated_at, created_at) VALUES (?, ?, ?, ?)',
  );
  // Keeps the first activation time: activating at 500 and again at 900 leaves 500.
  const activate = db.prepare<[number, number]>(
    'UPDATE users SET activated_at = coalesce(activated_at, ?) WHERE id = ?',
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const update = db.prepare(`
    UPDATE users SET
      first_name = coalesce(@firstName, first_name),
      last_name = coalesce(@lastName, last_name),
      phone = coalesce(@phone, phone),
      birth_date = CASE WHEN @setBirthDate THEN @birthDate ELSE birth_date END,
      sex = coalesce(@sex, sex),
      is_vulnerable = coalesce(@isVulnerable, is_vulnerable),
      vulnerable = coalesce(@vulnerable, vulnerable)
    WHERE id = @id`);

  return {
    findByEmail: (email: string) => byEmail.get(email),
    findById: (id: number) => byId.get(id),
    create: (email: string, passwordHash: string, at: Date, activated = false): number =>
      Number(insert.run(email, passwordHash, activated ? at.getTime() : null, at.getTime()).lastInsertRowid),
    activate: (id: number, at: Date) => activate.run(at.getTime(), id),
    setPasswordHash: (id: number, passwordHash: string) => setPassword.run(passwordHash, id),
    // An undefined birthDate gives flag 0 and keeps the column, null gives flag 1 and clears it,
    // and '1985-04-17' gives flag 1 and stores it. isVulnerable false must become 0 rather than
    // null, or coalesce would keep an earlier 1.
    updateProfile: (id: number, profile: ProfileUpdate) =>
      update.run({
        id,
        firstName: profile.firstName ?? null,
        lastName: profile.lastName ?? null,
        phone: profile.phone ?? null,
        setBirthDate: profile.birthDate === undefined ? 0 : 1,
        birthDate: profile.birthDate ?? null,
        sex: profile.sex ?? null,
        isVulnerable: profile.isVulnerable === undefined ? null : profile.isVulnerable ? 1 : 0,
        vulnerable: profile.vulnerable ?? null,
      }),
  };
}
