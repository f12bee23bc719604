import type { AsyncValue } from '../core/providers/async-value';

export type AdminGateView = 'loading' | 'screen' | 'refused';

/**
 * What an administration route shows for the administrator status: the
 * screen only for a confirmed yes; a no and a failed read are both refused.
 */
export function adminGateView(status: AsyncValue<boolean>): AdminGateView {
  return status.when<AdminGateView>({
    loading: () => 'loading',
    data: (isAdmin) => (isAdmin === true ? 'screen' : 'refused'),
    error: () => 'refused',
  });
}
