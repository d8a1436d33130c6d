import { CenterPopup, Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { appColumn } from '../utils/screen';
import { type OverlayItem, overlays } from './overlays';

/** One sheet (from the bottom) or dialog (in the middle) of the overlay host. */
const OverlayView = observer(function OverlayView({ item }: { item: OverlayItem }) {
  const dismiss = item.dismissible ? () => item.close(undefined) : undefined;
  const common = {
    visible: item.visible,
    onMaskClick: dismiss,
    afterClose: () => overlays.remove(item),
    destroyOnClose: true,
    getContainer: appColumn,
  };
  if (item.kind === 'dialog') {
    return (
      <CenterPopup
        {...common}
        bodyStyle={item.bare ? { background: 'transparent', minWidth: 0, maxWidth: 'none' } : undefined}
      >
        {item.render(item.close)}
      </CenterPopup>
    );
  }
  return (
    <Popup
      {...common}
      bodyStyle={item.fullHeight ? { height: '100%' } : { borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      {item.render(item.close)}
    </Popup>
  );
});

export default OverlayView;
