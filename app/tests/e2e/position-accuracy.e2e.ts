import { expect, test } from '@playwright/test';
import { AddScreen } from './pages/AddScreen';

const HERE = { latitude: 37.5512, longitude: 126.9882 };

for (const { locale, byHand } of [
  { locale: 'en-US', byHand: 'Position set by hand' },
  { locale: 'ko-KR', byHand: '직접 지정한 위치' },
]) {
  test.describe(`the position's accuracy on the add screen (${locale})`, () => {
    test.use({ locale, geolocation: { ...HERE, accuracy: 48 }, permissions: ['geolocation'] });

    test('shows the fix\'s accuracy, follows a better fix, and shows none once the place is set by hand', async ({ page, context }) => {
      const add = await AddScreen.openAsMember(page);
      await expect(add.accuracy).toHaveText('GPS ± 48 m');
      await expect(add.note).toHaveCount(0);

      await context.setGeolocation({ latitude: HERE.latitude + 0.0004, longitude: HERE.longitude, accuracy: 7.4 });
      await expect(add.accuracy).toHaveText('GPS ± 7 m');
      await context.setGeolocation({ ...HERE, accuracy: 1530 });
      await expect(add.accuracy).toHaveText('GPS ± 1.5 km');

      await add.setPlaceByHand();
      await expect(add.accuracy).toHaveCount(0);
      await expect(add.note).toHaveText(byHand);
      // The device no longer speaks for the place.
      await context.setGeolocation({ ...HERE, accuracy: 5 });
      await page.waitForTimeout(300);
      await expect(add.accuracy).toHaveCount(0);
    });
  });
}
