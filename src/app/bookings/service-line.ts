/** The parsed attributes of a vehicle; either value may be missing. */
export interface ServiceLineAttributes {
  seats?: number;
  luggage?: number;
}

/** One bookable line of the catalogue, after normalisation. */
export interface ServiceLine {
  serviceLineId: number;
  /** The line's short name: the text before its first " (". */
  displayName: string;
  /** A path inside the shipped pictures (services 1, 2 and 6). */
  imageUrl: string;
  attributesJson?: string | null;
  /** Transport lines only; null when `attributesJson` holds null. */
  attributes?: ServiceLineAttributes | null;
  /** Fields the app does not read stay on the record. */
  [field: string]: unknown;
}

export const TRANSPORT_SERVICE_ID = 1;
export const ESCORT_SERVICE_ID = 2;
export const OTHERS_SERVICE_ID = 6;
