import { ChangeNotifier } from '../../shared/helpers/change-notifier.ts';

/** The one flag the network forms share: whether the hub takes its address by DHCP. */
export class DHCP extends ChangeNotifier {
  useDhcp = true;

  setState(value: boolean): boolean {
    this.useDhcp = value;
    this.notifyListeners();
    return value;
  }

  override get snapshot(): { useDhcp: boolean } {
    return super.snapshot as { useDhcp: boolean };
  }

  protected override buildSnapshot(): { useDhcp: boolean } {
    return { useDhcp: this.useDhcp };
  }
}
