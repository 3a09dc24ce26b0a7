const GRAM = 3;

/** Names folded as the search folds them: case-insensitive in every script the runtime knows. */
export function foldName(text: string): string {
  return text.toLocaleLowerCase();
}

/**
 * Finds the names that contain a text, without reading every name on every search. Each folded
 * name is filed under every piece of one, two and three characters it contains. A search for up to
 * three characters is answered by its own piece; a longer one reads only the names filed under its
 * rarest three-character piece and keeps those that contain the whole text.
 */
export class NameIndex {
  private readonly folded: string[];
  private readonly filed = new Map<string, Int32Array>();

  constructor(names: readonly string[]) {
    this.folded = names.map(foldName);
    const lists = new Map<string, number[]>();
    this.folded.forEach((name, position) => {
      const pieces = new Set<string>();
      for (let start = 0; start < name.length; start++) {
        for (let size = 1; size <= GRAM && start + size <= name.length; size++)
          pieces.add(name.slice(start, start + size));
      }
      for (const piece of pieces) {
        let list = lists.get(piece);
        if (!list) lists.set(piece, (list = []));
        list.push(position);
      }
    });
    for (const [piece, list] of lists) this.filed.set(piece, Int32Array.from(list));
  }

  /** Positions (in the order the names were given) of the names containing `text` after folding; "" matches none. */
  find(text: string): number[] {
    const wanted = foldName(text);
    if (wanted.length === 0) return [];
    if (wanted.length <= GRAM) return Array.from(this.filed.get(wanted) ?? []);
    let rarest: Int32Array | undefined;
    for (let start = 0; start + GRAM <= wanted.length; start++) {
      const list = this.filed.get(wanted.slice(start, start + GRAM));
      if (!list) return [];
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    return Array.from(rarest!).filter((position) => this.folded[position].includes(wanted));
  }
}
