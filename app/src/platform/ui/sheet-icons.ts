import { cameraOutline, imagesOutline, locationOutline, timeOutline, trashOutline } from 'ionicons/icons';

/** The icons action sheets name. */
export const SHEET_ICONS: Record<string, string> = {
  'time-outline': timeOutline,
  'location-outline': locationOutline,
  'trash-outline': trashOutline,
  'images-outline': imagesOutline,
  'camera-outline': cameraOutline,
};
