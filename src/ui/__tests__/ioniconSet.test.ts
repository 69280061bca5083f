import { IONICON_GLYPHS } from '@/ui/ioniconSet';

// The package's full map of the Ionicons font: the app's own short list must point at the same characters.
const fontMap: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

it("every icon the app names has the font's own code point", () => {
  const wrong = Object.entries(IONICON_GLYPHS).filter(([name, code]) => fontMap[name] !== code);
  expect(wrong).toEqual([]);
  expect(Object.keys(IONICON_GLYPHS).length).toBeGreaterThan(0);
});
