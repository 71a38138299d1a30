// One column of a report table: its label (shown, and named by the search) and the row key it shows;
// and reading a field list from stored or received JSON.

import { isLooseMap, textForm } from './field_readers';

export interface ReportField {
  label: string;
  key: string;
}

/** One element of a field list: "label" and "key" by their text forms, a missing one as "null". */
export function reportFieldOf(element: unknown): ReportField {
  if (!isLooseMap(element))
    throw new TypeError(`A field must be an object, not ${textForm(element) ?? 'null'}`);
  return { label: textForm(element.label) ?? 'null', key: textForm(element.key) ?? 'null' };
}

/** A decoded JSON list mapped to fields; raises for an element that is not an object. */
export function reportFieldsOf(list: readonly unknown[]): ReportField[] {
  return list.map(reportFieldOf);
}
