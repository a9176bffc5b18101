// The app's own icon set: only the glyphs it draws, from two icon families, each in a font cut
// down to those glyphs (scripts/icons.mjs rebuilds both). Importing the icon package's index
// instead would bring the glyph maps of every family into the bundle and every family's font into
// the web export and the native bundles, so this is the one place that names the icon package.
import createIconSet from '@expo/vector-icons/createIconSet';
import { IoniconsGlyphs, MaterialIconsGlyphs } from './icon_glyphs';

export const MaterialIcons = createIconSet(
  MaterialIconsGlyphs,
  'lumora-material',
  require('../../assets/fonts/LumoraMaterialIcons.ttf'),
);

export const Ionicons = createIconSet(
  IoniconsGlyphs,
  'lumora-ionicons',
  require('../../assets/fonts/LumoraIonicons.ttf'),
);
