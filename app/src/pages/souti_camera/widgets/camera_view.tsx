import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, View } from 'react-native';

import { CameraPreview } from '../../../tavolib/src/platform/camera';
import { TavoPalette } from '../../../tavolib/src/values/color';
import type { SoutiCameraLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';

/**
 * The live camera while it is ready, with the cropped picture over it while that is searched;
 * black otherwise. A new controller's preview is mounted at once, since it starts the camera.
 */
export const CameraView = observer(function CameraView({ logic }: { logic: SoutiCameraLogic }) {
  const controller = logic.cameraController;
  const { cameraReady, imagePath } = logic.state;
  return (
    <View style={styles.area}>
      {controller && (
        <CameraPreview key={controller.id} controller={controller} style={styles.fill} />
      )}
      {!(cameraReady && controller) && <View testID="camera-black" style={styles.black} />}
      {cameraReady && controller && imagePath !== '' && (
        <View style={styles.black}>
          <Image
            testID="camera-cropped"
            source={{ uri: imagePath }}
            style={styles.fill}
            resizeMode="contain"
          />
        </View>
      )}
    </View>
  );
});

const styles = themedStyles(() => ({
  area: { flex: 1, backgroundColor: TavoPalette.black, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  black: { ...StyleSheet.absoluteFill, backgroundColor: TavoPalette.black },
}));
