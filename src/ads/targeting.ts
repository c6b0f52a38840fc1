export type Gender = 'male' | 'female' | 'unknown';

/** The ad network's integer codes of the genders. */
export const GENDER_CODES: Readonly<Record<Gender, number>> = { unknown: 0, male: 1, female: 2 };

/** The targeting settings handed to every ad. A null member is not set. */
export interface AdTargeting {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  readonly birthday: Date | null;
  readonly gender: Gender | null;
  readonly designedForFamilies: boolean | null;
  readonly childDirected: boolean | null;
  readonly testDevices: readonly string[];
}

export const AD_KEYWORDS: readonly string[] = ['utilidades', 'encomendas dos correios'];

/** This app's targeting: made once, with the moment the home screen's state was created. */
export function appTargeting(contentUrl: string, createdAt: Date): AdTargeting {
  return {
    keywords: AD_KEYWORDS,
    contentUrl,
    birthday: createdAt,
    gender: 'male',
    designedForFamilies: false,
    childDirected: false,
    testDevices: [],
  };
}

/** What travels with each load; an entry whose condition fails is left out. */
export interface TargetingRecord {
  keywords?: readonly string[];
  contentUrl?: string;
  birthday?: number;
  gender?: number;
  designedForFamilies?: boolean;
  childDirected?: boolean;
  testDevices?: readonly string[];
}

/** Built anew for every load, the entries in this order. */
export function targetingRecord(targeting: AdTargeting): TargetingRecord {
  const record: TargetingRecord = {};
  if (targeting.keywords.length > 0) record.keywords = [...targeting.keywords];
  if (targeting.contentUrl !== '') record.contentUrl = targeting.contentUrl;
  if (targeting.birthday !== null) record.birthday = Math.trunc(targeting.birthday.getTime());
  if (targeting.gender !== null) record.gender = GENDER_CODES[targeting.gender];
  if (targeting.designedForFamilies !== null)
    record.designedForFamilies = targeting.designedForFamilies;
  if (targeting.childDirected !== null) record.childDirected = targeting.childDirected;
  if (targeting.testDevices.length > 0) record.testDevices = [...targeting.testDevices];
  return record;
}
