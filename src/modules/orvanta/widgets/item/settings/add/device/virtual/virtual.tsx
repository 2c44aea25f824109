/** The argument of the virtual receivers' route; no screen opens it yet. */
export class OvItemPresentationSettingsAddDeviceVirtualState {}

/** The page of the hub's virtual receivers: empty. */
export function OvItemPresentationSettingsAddDeviceVirtual() {
  return <div className="ov-table-page" />;
}
