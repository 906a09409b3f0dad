import type { TextAssets } from "../../platform/assets.ts";

/** The texts the build packaged into the bundle, by their "assets/…" names. */
export function packagedTexts(texts: Readonly<Record<string, string>>): TextAssets {
  return {
    loadString: (asset) => {
      const text = texts[asset];
      return text === undefined ? Promise.reject(new Error(`no asset ${asset}`)) : Promise.resolve(text);
    },
  };
}
