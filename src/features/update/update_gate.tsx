import { lazy, Suspense, type ReactNode } from 'react';
import { updateRoute, type UpdateRoute } from '../../core/update_route';
import { usePlatform } from '../../ui/platform_context';
import { useOwnedScreenState } from '../../ui/use_screen_state';
import { useSlice } from '../../ui/use_slice';
import { UpdateGateState, type StatusApi } from './update_gate_state';

// Rarely shown: kept out of the first screen's bundle.
const UpdateNotice = lazy(() =>
  import('./update_notice').then((module) => ({ default: module.UpdateNotice })),
);

export interface UpdateGateProps {
  readonly api: StatusApi;
  /** The guarded screen; removed while an update is required, so it starts afresh after. */
  readonly child: ReactNode;
  /** Where the download button leads; this build's setting unless given. */
  readonly route?: UpdateRoute;
}

function gateView(state: UpdateGateState) {
  return { updateRequired: state.updateRequired, minBuild: state.minBuild };
}

/** Shows the home, or the update notice while the backend requires a newer build. */
export function UpdateGate({ api, child, route = updateRoute }: UpdateGateProps) {
  const platform = usePlatform();
  const state = useOwnedScreenState(
    () => new UpdateGateState(api, platform.lifecycle, platform.links, route),
  );
  const { updateRequired, minBuild } = useSlice(state, gateView);
  if (!updateRequired) return child;
  return (
    <Suspense>
      <UpdateNotice
        minBuild={minBuild}
        onDownload={() => {
          state.download();
        }}
        onRetry={() => void state.check()}
      />
    </Suspense>
  );
}
