import type { PlacesAutocompleteResponse } from './places-autocomplete.service';

/** The value of a place field, and one suggestion of its list. */
export interface AutocompleteItem {
  /** The text shown in the field or in the list. */
  value: string;
  /** The place id; present on chosen suggestions and on places restored from the order. */
  id?: string;
  /** Yes for an item that came from the suggestion list, no for typed text. */
  isAutocompleteResult: boolean;
}

/**
 * The suggestions of an answer, in its order: "main - secondary", or the main text alone when
 * the answer has no secondary text.
 */
export function toAutocompleteItems(answer: PlacesAutocompleteResponse): AutocompleteItem[] {
  return (answer.suggestions ?? []).map(({ placePrediction }) => {
    const { mainText, secondaryText } = placePrediction.structuredFormat;
    return {
      id: placePrediction.placeId,
      value: secondaryText?.text ? `${mainText.text} - ${secondaryText.text}` : mainText.text,
      isAutocompleteResult: true,
    };
  });
}
