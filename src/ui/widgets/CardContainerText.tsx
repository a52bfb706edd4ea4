import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { cardStyles, textStyles } from '../theme';

export type CardContainerTextProps = { children?: ReactNode };

/** A notice in the selected-card look, such as who is signed in. */
export function CardContainerText({ children }: CardContainerTextProps) {
  return (
    <View style={cardStyles.cardSelected}>
      <Text style={[textStyles.cardNotification, textStyles.txtCenter]}>{children}</Text>
    </View>
  );
}
