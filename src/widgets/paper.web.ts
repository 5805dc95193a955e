// The toolkit's parts that the sign-in and the app's root draw, each from its own file. The package's
// index brings in every component it has; the web build's first script carries only these (and runs
// the index only once the home shell is first needed). The files are those the
// index re-exports in the web build (lib/module), so each part is the one module the rest of the app
// shares. paper.ts is the phone's.

/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Paper from 'react-native-paper';

export const ActivityIndicator: typeof Paper.ActivityIndicator =
  require('react-native-paper/lib/module/components/ActivityIndicator').default;
export const Button: typeof Paper.Button =
  require('react-native-paper/lib/module/components/Button/Button').default;
export const Chip: typeof Paper.Chip = require('react-native-paper/lib/module/components/Chip/Chip').default;
export const Icon: typeof Paper.Icon = require('react-native-paper/lib/module/components/Icon').default;
export const PaperProvider: typeof Paper.PaperProvider =
  require('react-native-paper/lib/module/core/PaperProvider').default;
export const Snackbar: typeof Paper.Snackbar =
  require('react-native-paper/lib/module/components/Snackbar').default;
export const TextInput: typeof Paper.TextInput =
  require('react-native-paper/lib/module/components/TextInput/TextInput').default;
export const TouchableRipple: typeof Paper.TouchableRipple =
  require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default;
export const useTheme: typeof Paper.useTheme = require('react-native-paper/lib/module/core/theming').useTheme;
