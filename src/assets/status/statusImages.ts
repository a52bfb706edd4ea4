import type { ComponentType } from 'react';

import type { PictureProps } from '../Picture';
import { StatusAfgerondImage } from './StatusAfgerondImage';
import { StatusGeaccepteerdImage } from './StatusGeaccepteerdImage';
import { StatusGeladenImage } from './StatusGeladenImage';
import { StatusGelostImage } from './StatusGelostImage';
import { StatusGeweigerdImage } from './StatusGeweigerdImage';

const images: Record<string, ComponentType<PictureProps>> = {
  geladen: StatusGeladenImage,
  geaccepteerd: StatusGeaccepteerdImage,
  gelost: StatusGelostImage,
  afgerond: StatusAfgerondImage,
  geweigerd: StatusGeweigerdImage,
};

/** The picture of a trip status; a status without a picture of its own, or none, shows "afgerond". */
export function statusImageFor(status: string | null | undefined): ComponentType<PictureProps> {
  return (
    (status != null && Object.prototype.hasOwnProperty.call(images, status) ? images[status] : undefined) ??
    StatusAfgerondImage
  );
}
