import type { InjectionKey } from 'vue';
import type { IonicUi } from '../../platform/ui/IonicUi';
import type { AppCtrl } from '../../controllers/AppCtrl';
import type { CtrlContext } from '../../controllers/CtrlContext';

/** The shared part of every controller's context (all but route parameters). */
export const CtxKey: InjectionKey<Omit<CtrlContext, 'params'>> = Symbol('pinwold.ctx');
/** The frame's controller, shared by the frame, the start screen and every screen inside. */
export const FrameKey: InjectionKey<AppCtrl> = Symbol('pinwold.frame');
/** The ui adapter, which the frame hands Ionic's router to. */
export const UiKey: InjectionKey<IonicUi> = Symbol('pinwold.ui');
