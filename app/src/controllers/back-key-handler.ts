import { backKeyAction } from '../common/back-key';
import type { CtrlContext } from './CtrlContext';

type BackKeyDeps = Pick<CtrlContext, 'config' | 'services' | 'ui' | 'device' | 'i18n'>;

/** Runs the back-key rule for the current screen: ask to exit, or go back one screen. */
export async function handleBackKey({ config, services, ui, device, i18n }: BackKeyDeps): Promise<void> {
  const action = backKeyAction({
    isProjectApp: config.Constants.IS_PROJECT_APP === 'Y',
    isLoggedIn: services.auth.isLoggedIn(),
    route: ui.currentRoute(),
  });
  if (action === 'back') {
    if (ui.canGoBack()) ui.back();
    return;
  }
  const ok = await ui.confirm(
    i18n.t('app_exit_alert_popup_title'),
    i18n.t('app_exit_confirm_msg'),
    i18n.t('site_ok_button_title'),
    i18n.t('site_cancel_button_title'),
  );
  if (ok) await device.exitApp();
}
