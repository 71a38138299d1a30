// One column of a report table: its label (shown, and named by the search) and the row key it shows.

export interface ReportField {
  label: string;
  key: string;
}

/** A field list from JSON: an array of objects whose "label" and "key" are strings; raises otherwise. */
export function reportFieldsFromJson(value: unknown): ReportField[] {
  if (!Array.isArray(value)) throw new Error('The field list is not a JSON array');
  return value.map((entry, i) => {
    const label = (entry as { label?: unknown } | null)?.label;
    const key = (entry as { key?: unknown } | null)?.key;
    if (typeof label !== 'string' || typeof key !== 'string') {
      throw new Error(`Field ${i + 1} of the list has no text "label" and "key"`);
    }
    return { label, key };
  });
}
