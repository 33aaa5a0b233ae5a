/*
 * Reads and writes the locations table for one user at a time. The statements are prepared once
 * per repository and run synchronously on the given connection. Every query carries the user id,
 * so another user's location looks the same as one that does not exist.
 */
import type { Db } from './database.ts';
import type { Immediate, LocationsRepository } from './repositories.ts';

export interface LocationFields {
  title: string;
  city: string;
  address: string;
  houseNumber: string;
  postCode: string;
  type: string;
  latitude: number;
  longitude: number;
}

export interface LocationRecord extends LocationFields {
  locationId: number;
}

/**
 * The aliases must match LocationRecord's names, since rows are returned as SQLite gives them and
 * the type parameter checks nothing at run time.
 */
const columns = `location_id AS locationId, title, city, address, house_number AS houseNumber,
  post_code AS postCode, type, latitude, longitude`;

export function locationsRepository(db: Db): Immediate<LocationsRepository> {
  const list = db.prepare<[number], LocationRecord>(
    `SELECT ${columns} FROM locations WHERE user_id = ? ORDER BY location_id`,
  );
  const one = db.prepare<[number, number], LocationRecord>(
    `SELECT ${columns} FROM locations WHERE location_id = ? AND user_id = ?`,
  );
  const insert =
    db.prepare(`INSERT INTO locations (user_id, title, city, address, house_number, post_code, type, latitude, longitude)
    VALUES (@userId, @title, @city, @address, @houseNumber, @postCode, @type, @latitude, @longitude)`);
  const update = db.prepare(`UPDATE locations SET title = @title, city = @city, address = @address,
    house_number = @houseNumber, post_code = @postCode, type = @type, latitude = @latitude, longitude = @longitude
    WHERE location_id = @locationId AND user_id = @userId`);
  const remove = db.prepare<[number, number]>('DELETE FROM locations WHERE location_id = ? AND user_id = ?');

  // Drops any extra property the object holds at run time. Without this, a stray userId or
  // locationId in it would overwrite the real one in the spreads below.
  const pick = (fields: LocationFields) => ({
    title: fields.title,
    city: fields.city,
    address: fields.address,
    houseNumber: fields.houseNumber,
    postCode: fields.postCode,
    type: fields.type,
    latitude: fields.latitude,
    longitude: fields.longitude,
  });

  return {
    list: (userId: number) => list.all(userId),
    // The statement takes the location id first; both are numbers, so the compiler would not
    // notice a swap.
    find: (userId: number, locationId: number) => one.get(locationId, userId),
    create: (userId: number, fields: LocationFields): LocationRecord => {
      const locationId = Number(insert.run({ userId, ...pick(fields) }).lastInsertRowid);
      return { locationId, ...pick(fields) };
    },
    // SQLite counts matched rows, so saving unchanged values still gives 1; undefined means this
    // user has no such location.
    update: (userId: number, locationId: number, fields: LocationFields): LocationRecord | undefined =>
      update.run({ userId, locationId, ...pick(fields) }).changes === 1 ? { locationId, ...pick(fields) } : undefined,
    remove: (userId: number, locationId: number) => remove.run(locationId, userId).changes === 1,
  };
}
