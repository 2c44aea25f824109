/** A page of the flows that no step leads to; it shows nothing. */
export function OvR3ConfirmOverwrite() {
  return <div className="ion-page" />;
}
