// The account's map label as the session record carries it: country, city and the revision of that choice.
import type { StandContext } from '../server';

export interface StandLocation {
  country: string | null;
  city: { id: number; country_code: string; name: string; region: string; lat: number; lon: number } | null;
  /** The city id the account names; the city's own id when left out. */
  cityId?: number | null;
  /** The next revision when left out. */
  revision?: number;
}

export function userLocation(ctx: StandContext): void {
  ctx.control.userLocation = {
    /** Put a country (and a city, or none) on the account, as another device of the user would. */
    set: (login: string, loc: StandLocation) => {
      const account = ctx.world.accountByLogin(login);
      if (!account) throw new Error(`stand: no account ${login}`);
      const profile = (account.profile ??= {});
      const before = typeof profile.location_revision === 'number' ? profile.location_revision : 0;
      profile.location_country_code = loc.country;
      profile.location_city = loc.city ? { ...loc.city } : null;
      profile.location_city_id = loc.cityId !== undefined ? loc.cityId : (loc.city?.id ?? null);
      profile.location_revision = loc.revision ?? before + 1;
    },
  };
}
