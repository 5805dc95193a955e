import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { useObservable, useServices } from '../context';
import { brandGlow } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';
import { Brand } from './brand';
import { usePictureFailure } from './pictureFailure';

const SIDE = 72;
const RADIUS = SIDE * 0.235;

// The shipped logo, bundled by Metro.
const shippedLogo = require('../../assets/icon-512.png');

/** The server's icon, fetched by plain URL like every picture. */
export function brandIconUrl(address: string): string {
  return address + '/branding/icon-192.png';
}

/**
 * The logo: the server's icon when the session has an address, the shipped image while it loads,
 * when it fails, and when there is no address.
 */
export function BrandLogo() {
  const session = useObservable(useServices().session);
  return <LogoOf address={session.address} />;
}

/** The logo for the computer at `address`, or the shipped one alone when there is none. */
function LogoOf({ address }: { address: string | null }) {
  const url = address ? brandIconUrl(address) : null;
  const [shown, onError] = usePictureFailure(url);

  return (
    <View style={styles.square}>
      <Image
        source={shippedLogo}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        testID="brand-logo-shipped"
      />
      {shown !== null ? (
        <Image
          key={shown}
          source={{ uri: shown, width: SIDE * 3, height: SIDE * 3 }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={onError}
          testID="brand-logo-server"
        />
      ) : null}
    </View>
  );
}

/**
 * The sign-in header: the glowing logo, the brand's name and, when there is one, its tagline. The
 * logo is the session's computer's unless `address` names the computer.
 */
export function BrandMasthead({ brand, address }: { brand: Brand; address?: string | null }) {
  const theme = useAppTheme();
  return (
    <View style={styles.masthead}>
      <View style={[styles.glow, shadowStyle(brandGlow())]}>
        {address === undefined ? <BrandLogo /> : <LogoOf address={address} />}
      </View>
      <Text style={[theme.text.headlineSmall, styles.name]} accessibilityRole="header">
        {brand.name}
      </Text>
      {brand.tagline !== '' ? (
        <Text style={[theme.text.bodySmall, styles.tagline]}>{brand.tagline}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: SIDE, height: SIDE, borderRadius: RADIUS, overflow: 'hidden' },
  glow: { width: SIDE, height: SIDE, borderRadius: RADIUS },
  masthead: { alignItems: 'center' },
  name: { marginTop: 16, textAlign: 'center' },
  tagline: { marginTop: 4, textAlign: 'center' },
});
