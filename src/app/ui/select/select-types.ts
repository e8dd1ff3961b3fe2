/** What one row of an `ml-select` shows and whether it is chosen. */
export interface SelectOption {
  /** The item's identifying field as text; "" for a missing or false-like field value. */
  value: string;
  /** The item's label field as the caller gave it (not converted; callers use text labels). */
  label: string;
  checked: boolean;
}

/** One entry of an `ml-select` list: the row data and the caller's item it stands for. */
export interface SelectableItem<T = unknown> {
  option: SelectOption;
  originItem: T;
}

/** Payload of `ml-select-option` events: the row's value and its (new) checked state. */
export interface SelectOptionChange {
  value: string;
  checked: boolean;
}

export type SelectSize = 'sm' | 'md' | 'lg';
export type SelectOptionType = 'radio' | 'checkbox';
