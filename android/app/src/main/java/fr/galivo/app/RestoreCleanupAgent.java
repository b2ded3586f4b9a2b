package fr.galivo.app;

import android.app.backup.BackupAgent;
import android.app.backup.BackupDataInput;
import android.app.backup.BackupDataOutput;
import android.os.ParcelFileDescriptor;
import fr.galivo.app.watch.StoredChoices;

/**
 * Auto Backup as the backup rules say (the manifest sets fullBackupOnly), with one step after a
 * restore: the watch's alerted places belong to a watch that ran on the old phone, and a watch
 * started here alerts again for every place it meets. The preferences file holds them with the
 * user's settings, which are worth restoring, so the key goes rather than the file.
 */
public class RestoreCleanupAgent extends BackupAgent {

    @Override
    public void onRestoreFinished() {
        // commit, not apply: the restore's process may end as soon as this returns.
        getSharedPreferences(StoredChoices.PREFERENCES_FILE, MODE_PRIVATE)
            .edit()
            .remove(StoredChoices.SEEN_KEY)
            .commit();
    }

    // Key/value backup is not used: with fullBackupOnly these are never called.
    @Override
    public void onBackup(
        ParcelFileDescriptor oldState,
        BackupDataOutput data,
        ParcelFileDescriptor newState
    ) {}

    @Override
    public void onRestore(
        BackupDataInput data,
        int appVersionCode,
        ParcelFileDescriptor newState
    ) {}
}
