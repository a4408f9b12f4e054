/*
 * Renders two buttons that open the privacy policy on the web origin and a mail to the support
 * address. Failures are not shown here but handed to the parent through onError, so each form
 * decides where the message appears.
 */
import { StyleSheet, View } from 'react-native';
import { usePlatform } from '../foundation/platformContext';
import { Button } from '../foundation/ui';
import { settings } from '../settings';

/** The privacy policy and customer support buttons under both account forms. */
export function SupportLinks({
  privacyLabel,
  onError,
}: {
  privacyLabel: string;
  onError(message: string): void;
}) {
  const { links } = usePlatform();
  // The catch also keeps a failed open from becoming an unhandled rejection; an error with an
  // empty message, or a thrown non-Error, yields the fixed text.
  const open = (url: string) => {
    links.openUrl(url).catch((failure: unknown) => {
      onError(failure instanceof Error && failure.message ? failure.message : '요청 주소를 확인해 주세요.');
    });
  };
  return (
    <View style={styles.row}>
      <Button
        secondary
        label={privacyLabel}
        onPress={() => open(`${settings.webOrigin}/policies/privacy`)}
        style={styles.grow}
      />
      <Button
        secondary
        label="고객지원"
        onPress={() => open(`mailto:${settings.supportEmail}`)}
        style={styles.grow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  grow: { flexGrow: 1, flexBasis: 140 },
});
