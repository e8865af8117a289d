import { PlaceholderPage } from '../../components/placeholder-page';

// Recording screens. Each page stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function RecordingCameraPage({
  camera,
  mode,
  shop,
  type,
  shopName,
}: {
  camera: string;
  mode: string;
  shop: string;
  type: string;
  shopName: string;
}) {
  return (
    <PlaceholderPage
      screen="record-camera"
      title={{ id: 'Kamera', en: 'Camera' }}
      up="/home"
      args={{ camera, mode, shop, type, shop_name: shopName }}
    />
  );
}
