// The matching-preferences screen's preferred cities: at most two, picked
// from a built-in list of large cities by typing part of a name, or typed.

import { BUILT_IN_LIST } from '../location/useCityList';
import type { CitySource } from '../location/useCityPicker';

export const MAX_PREFERRED_CITIES = 2;
export const MAX_CITY_SUGGESTIONS = 8;

// Plain code-unit order (not by locale), so accented names sort after "z".
export const PREFERRED_CITY_OPTIONS: readonly string[] = [
  'Abu Dhabi, UAE', 'Accra, Ghana', 'Addis Ababa, Ethiopia', 'Ahmedabad, India', 'Amman, Jordan',
  'Amsterdam, Netherlands', 'Ankara, Turkey', 'Athens, Greece', 'Atlanta, GA', 'Auckland, New Zealand',
  'Austin, TX', 'Baltimore, MD', 'Bangalore, India', 'Bangkok, Thailand', 'Barcelona, Spain', 'Beijing, China',
  'Beirut, Lebanon', 'Berlin, Germany', 'Birmingham, UK', 'Bogotá, Colombia', 'Boston, MA', 'Brisbane, Australia',
  'Brussels, Belgium', 'Buenos Aires, Argentina', 'Busan, South Korea', 'Cairo, Egypt', 'Calgary, Canada',
  'Cape Town, South Africa', 'Caracas, Venezuela', 'Casablanca, Morocco', 'Charlotte, NC', 'Chennai, India',
  'Chicago, IL', 'Cincinnati, OH', 'Colombo, Sri Lanka', 'Columbus, OH', 'Copenhagen, Denmark', 'Dallas, TX',
  'Delhi, India', 'Denver, CO', 'Detroit, MI', 'Dhaka, Bangladesh', 'Doha, Qatar', 'Dubai, UAE', 'Dublin, Ireland',
  'Edinburgh, UK', 'Fort Worth, TX', 'Glasgow, UK', 'Guadalajara, Mexico', 'Guangzhou, China', 'Hanoi, Vietnam',
  'Helsinki, Finland', 'Ho Chi Minh City, Vietnam', 'Hong Kong', 'Houston, TX', 'Hyderabad, India',
  'Indianapolis, IN', 'Istanbul, Turkey', 'Jacksonville, FL', 'Jakarta, Indonesia', 'Johannesburg, South Africa',
  'Kansas City, MO', 'Karachi, Pakistan', 'Kathmandu, Nepal', 'Kolkata, India', 'Kuala Lumpur, Malaysia',
  'Kuwait City, Kuwait', 'Kyoto, Japan', 'Lagos, Nigeria', 'Lahore, Pakistan', 'Las Vegas, NV', 'Lima, Peru',
  'Lisbon, Portugal', 'London, UK', 'Los Angeles, CA', 'Madrid, Spain', 'Manchester, UK', 'Manila, Philippines',
  'Medellín, Colombia', 'Melbourne, Australia', 'Mexico City, Mexico', 'Miami, FL', 'Milan, Italy',
  'Minneapolis, MN', 'Monterrey, Mexico', 'Montreal, Canada', 'Mumbai, India', 'Munich, Germany', 'Nairobi, Kenya',
  'Nashville, TN', 'New York, NY', 'Orlando, FL', 'Osaka, Japan', 'Oslo, Norway', 'Ottawa, Canada', 'Paris, France',
  'Perth, Australia', 'Philadelphia, PA', 'Phnom Penh, Cambodia', 'Phoenix, AZ', 'Pittsburgh, PA', 'Portland, OR',
  'Prague, Czech Republic', 'Pune, India', 'Quito, Ecuador', 'Raleigh, NC', 'Rio de Janeiro, Brazil',
  'Riyadh, Saudi Arabia', 'Rome, Italy', 'Salt Lake City, UT', 'San Antonio, TX', 'San Diego, CA',
  'San Francisco, CA', 'San Jose, CA', 'Santiago, Chile', 'Seattle, WA', 'Seoul, South Korea', 'Shanghai, China',
  'Shenzhen, China', 'Singapore', 'Stockholm, Sweden', 'Sydney, Australia', 'São Paulo, Brazil', 'Taipei, Taiwan',
  'Tel Aviv, Israel', 'Tokyo, Japan', 'Toronto, Canada', 'Vancouver, Canada', 'Vienna, Austria', 'Warsaw, Poland',
  'Washington, DC', 'Wellington, New Zealand', 'Yangon, Myanmar', 'Zurich, Switzerland',
];

/** Suggestions for the input as typed (surrounding spaces count): none below two trimmed characters. */
export function searchPreferredCities(text: string): string[] {
  if (text.trim().length < 2) return [];
  const needle = text.toLowerCase();
  return PREFERRED_CITY_OPTIONS.filter((city) => city.toLowerCase().includes(needle)).slice(0, MAX_CITY_SUGGESTIONS);
}

/** The built-in list as the card's picker searches it: carried in the code, searched at every keystroke. */
export const preferredCitySource: CitySource<string> = { list: BUILT_IN_LIST, search: searchPreferredCities };

export type CityChange = { kind: 'limit' } | { kind: 'unchanged' } | { kind: 'added'; cities: string[] };

/** Adds a picked suggestion unless the limit is reached; a city already held is not added twice. */
export function pickCity(cities: readonly string[], city: string): CityChange {
  if (cities.length >= MAX_PREFERRED_CITIES) return { kind: 'limit' };
  if (cities.includes(city)) return { kind: 'unchanged' };
  return { kind: 'added', cities: [...cities, city] };
}

/** Adds typed text, trimmed; blank text or one already held (letter case counts) adds nothing. */
export function addTypedCity(cities: readonly string[], input: string): CityChange {
  if (cities.length >= MAX_PREFERRED_CITIES) return { kind: 'limit' };
  const text = input.trim();
  if (!text || cities.includes(text)) return { kind: 'unchanged' };
  return { kind: 'added', cities: [...cities, text] };
}

export function removeCity(cities: readonly string[], city: string): string[] {
  return cities.filter((c) => c !== city);
}
