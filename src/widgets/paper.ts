// The toolkit's parts that the sign-in and the app's root draw. On the phone (and in the tests) they come from the
// package itself; paper.web.ts takes each from its own file.

export {
  ActivityIndicator,
  Button,
  Chip,
  Icon,
  PaperProvider,
  Snackbar,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
