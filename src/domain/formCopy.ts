import type { FormCountry } from './types';

/** A route country whose activities (with their stops), own layovers and visit cities are copies too. */
export function copyFormCountry(country: FormCountry): FormCountry {
  return {
    ...country,
    activities: (country.activities ?? []).map((activity) => ({
      ...activity,
      interestPoints: (activity.interestPoints ?? []).map((stop) => ({ ...stop })),
    })),
    stopovers: (country.stopovers ?? []).map((stop) => ({ ...stop })),
    visitCities: [...(country.visitCities ?? [])],
  };
}
