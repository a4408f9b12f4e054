/*
 * Stacks a level 3 heading, an optional muted body and whatever children the caller passes inside
 * a panel. Title and body go through the translating text component, so callers hand over source
 * texts; an empty body string draws no body element.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Heading } from './Heading';
import type { IconName } from './iconPaths';
import { S } from './styles';
import { T } from './Text';

export interface EmptyProps {
  title: string;
  body?: string;
  children?: ReactNode;
  icon?: IconName;
}

/** A panel for an empty or not-yet-available state, usually with one button. */
export function Empty({ title, body, children, icon = 'info' }: EmptyProps) {
  return (
    <View style={[S.panel, styles.box]}>
      <Heading level={3} icon={icon}>
        {title}
      </Heading>
      {body ? (
        <T muted style={styles.body}>
          {body}
        </T>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 24, gap: 14 },
  body: { lineHeight: 22 },
});
