/*
 * Draws one record by calling the caller's render function inside a plain View, so how the record
 * looks is left to the caller.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { EntityRecord } from './types';

export type RenderRecord<Entity = EntityRecord> = (props: { data: Entity }) => ReactNode;

export type GenericRecordProps<Entity = EntityRecord> = { data: Entity; renderRecord: RenderRecord<Entity> };

export function GenericRecord<Entity = EntityRecord>({ data, renderRecord }: GenericRecordProps<Entity>) {
  return <View>{renderRecord({ data })}</View>;
}
