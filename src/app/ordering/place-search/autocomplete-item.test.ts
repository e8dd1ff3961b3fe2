import { describe, expect, it } from 'vitest';
import { toAutocompleteItems } from './autocomplete-item';

describe('toAutocompleteItems', () => {
  it('makes one chosen-suggestion item per suggestion, in order', () => {
    const fmt = (main: string, secondary?: string) => ({
      mainText: { text: main },
      ...(secondary === undefined ? {} : { secondaryText: { text: secondary } }),
    });
    expect(
      toAutocompleteItems({
        suggestions: [
          { placePrediction: { placeId: 'a', structuredFormat: fmt('Hotel A', 'Bogotá') } },
          { placePrediction: { placeId: 'b', structuredFormat: fmt('Hotel B') } },
          { placePrediction: { placeId: 'c', structuredFormat: fmt('Hotel C', '') } },
        ],
      }),
    ).toEqual([
      { id: 'a', value: 'Hotel A - Bogotá', isAutocompleteResult: true },
      { id: 'b', value: 'Hotel B', isAutocompleteResult: true },
      { id: 'c', value: 'Hotel C', isAutocompleteResult: true },
    ]);
  });

  it('gives an empty list for an answer without suggestions', () => {
    expect(toAutocompleteItems({})).toEqual([]);
  });
});
