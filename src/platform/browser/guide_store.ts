import type { GuideTable } from "../../guide/guide_table.ts";
import { openDatabase, requestResult, transactionDone } from "./indexed_db.ts";

const DATABASE = "praveltv_guide_v2";
/** Where tables of an earlier form were kept, which this one no longer reads. */
const EARLIER_DATABASE = "praveltv_guide_v1";
const STORE = "guides";

/** Each source's guide table in IndexedDB, under the source's id; readable from workers too. */
export class GuideStore {
  private opened: Promise<IDBDatabase> | undefined;

  private database(): Promise<IDBDatabase> {
    if (!this.opened) {
      indexedDB.deleteDatabase(EARLIER_DATABASE);
      this.opened = openDatabase(DATABASE, [STORE]);
    }
    return this.opened;
  }

  async write(sourceId: string, table: GuideTable): Promise<void> {
    const database = await this.database();
    const transaction = database.transaction(STORE, "readwrite");
    transaction.objectStore(STORE).put(table, sourceId);
    await transactionDone(transaction);
  }

  async read(sourceId: string): Promise<GuideTable | undefined> {
    const database = await this.database();
    const store = database.transaction(STORE, "readonly").objectStore(STORE);
    return (await requestResult(store.get(sourceId))) as GuideTable | undefined;
  }

  async clear(): Promise<void> {
    const database = await this.database();
    const transaction = database.transaction(STORE, "readwrite");
    transaction.objectStore(STORE).clear();
    await transactionDone(transaction);
  }
}
