/** One choice of the summary's switches and button rows. */
export interface SelectOptionValue {
  value: string;
  label: string;
}
