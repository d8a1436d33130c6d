import './upload.css';

/** Why a refused permission stops the feature, with the way to the system settings. */
export function PermissionDialog({ feature, close }: { feature: string; close: (goToSettings?: boolean) => void }) {
  return (
    <div className="permission-dialog" role="alertdialog" aria-labelledby="permission-title">
      <h2 id="permission-title">温馨提示</h2>
      <p>
        {feature}功能需要获取您设备的{feature}权限，否则可能无法正常工作。
        <br />
        是否申请{feature}权限？
      </p>
      <div className="permission-actions">
        <button type="button" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="permission-go" onClick={() => close(true)}>
          前往应用中心
        </button>
      </div>
    </div>
  );
}
