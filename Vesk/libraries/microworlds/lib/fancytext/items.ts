// Layout items of a fraction expression: a text (operator or quoted text) is a
// string, a number a number, a sequence an array, and a fraction a node made
// by the dialect's own class (FancyFraction or Fraction).

export type LayoutItem = string | number | LayoutItem[] | FractionNode;

export class FractionNode {
  numerator: LayoutItem;
  denominator: LayoutItem;
  // Marks the node as a fraction for code that cannot rely on instanceof
  // (a node made by another copy of this module in the same page).
  readonly isFraction = true;

  constructor(numerator: LayoutItem, denominator: LayoutItem) {
    this.numerator = numerator;
    this.denominator = denominator;
  }
}

export type MakeFraction = (numerator: LayoutItem, denominator: LayoutItem) => FractionNode;

export function isFraction(item: unknown): item is FractionNode {
  return (
    item instanceof FractionNode ||
    (typeof item === 'object' && item !== null && !Array.isArray(item) && (item as { isFraction?: unknown }).isFraction === true)
  );
}

// The text a text or number item is drawn as.
export function itemText(item: string | number): string {
  return typeof item === 'number' ? String(item) : item;
}
