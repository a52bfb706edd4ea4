import { Text } from 'react-native';

import { GridContainerList, textStyles } from '../ui';

/** Shown while a registration step's administration is not known yet (a reload in the browser). */
export function AdministrationLoading() {
  return (
    <GridContainerList>
      <Text style={textStyles.detailTxt}>Laden...</Text>
    </GridContainerList>
  );
}
