// The customer receipt's layout. Stored in the preferences by name ("retail", "bazaar").

export const ReceiptType = {
  retail: 'retail',
  bazaar: 'bazaar',
} as const;

export type ReceiptType = (typeof ReceiptType)[keyof typeof ReceiptType];

/** Every value, in declaration order. */
export const receiptTypeValues: readonly ReceiptType[] = [ReceiptType.retail, ReceiptType.bazaar];

/** The value whose name equals `name` exactly (letter case counts), else `fallback`. */
export function receiptTypeByName(name: string | null | undefined, fallback: ReceiptType): ReceiptType {
  return receiptTypeValues.find((t) => t === name) ?? fallback;
}

/** How a value appears in log lines: "ReceiptType.bazaar". */
export function receiptTypeText(type: ReceiptType): string {
  return `ReceiptType.${type}`;
}
