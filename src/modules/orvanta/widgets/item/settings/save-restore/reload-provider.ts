import { ChangeNotifier } from '../../../../../../shared/helpers/change-notifier.ts';

/** The backup page's reload signal: each notification makes the page read the list of backups anew. */
export class ReloadProvider extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}
