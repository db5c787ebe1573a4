// The app-wide layers over the stack (dialogs, menus, the loading veil), each drawn from its slot
// of the app-wide state. The root view fetches them once the first screen is drawn, or at once
// when a slot is filled before.
import { OverlayLightboxComponent } from '../ui/OverlayLightboxComponent';
import { OverlayLoadingComponent } from '../ui/OverlayLoadingComponent';
import { OverlayMenuComponent } from '../ui/OverlayMenuComponent';

export function OverlayLayers() {
  return (
    <>
      <OverlayLightboxComponent />
      <OverlayMenuComponent />
      <OverlayLoadingComponent />
    </>
  );
}
