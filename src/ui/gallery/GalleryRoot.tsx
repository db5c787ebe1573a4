// The kit gallery's root: the state services the kit's views read, the gallery page, and the
// app-wide layers in the root view's order (dialog, menu, loading, each over the earlier).
import { useEffect } from 'react';
import { View } from 'react-native';
import { registerFonts } from '../../platform/fonts';
import { GlobalProvider } from '../../state/GlobalContext';
import { LocalesProvider } from '../../state/LocalesContext';
import { UnitProvider } from '../../state/UnitContext';
import { OverlayLightboxComponent } from '../OverlayLightboxComponent';
import { OverlayLoadingComponent } from '../OverlayLoadingComponent';
import { OverlayMenuComponent } from '../OverlayMenuComponent';
import { KitGallery } from './KitGallery';

export default function GalleryRoot() {
  useEffect(() => {
    registerFonts();
  }, []);
  return (
    <GlobalProvider>
      <LocalesProvider>
        <UnitProvider>
          <View style={{ flex: 1 }} testID="gallery-root">
            <KitGallery />
            <OverlayLightboxComponent />
            <OverlayMenuComponent />
            <OverlayLoadingComponent />
          </View>
        </UnitProvider>
      </LocalesProvider>
    </GlobalProvider>
  );
}
