import { CenterPopup, Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { appColumn } from '../utils/screen';
import { type OverlayItem, overlays } from './overlays';

/**
 * A sheet or dialog with a title is announced by it. The kit's frames carry no role of their own
 * (or put a name where no role is), so the content is wrapped in one that does.
 */
function Named({ item }: { item: OverlayItem }) {
  if (!item.title) return <>{item.render(item.close)}</>;
  return (
    <div className="overlay-named" role="dialog" aria-modal="true" aria-label={item.title}>
      {item.render(item.close)}
    </div>
  );
}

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
        <Named item={item} />
      </CenterPopup>
    );
  }
  return (
    <Popup
      {...common}
      bodyStyle={item.fullHeight ? { height: '100%' } : { borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      <Named item={item} />
    </Popup>
  );
});

export default OverlayView;
