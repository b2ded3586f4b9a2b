package fr.galivo.app;

import android.app.backup.BackupAgent;
import android.app.backup.BackupDataInput;
import android.app.backup.BackupDataOutput;
import android.os.ParcelFileDescriptor;

/**
 * Auto Backup as the backup rules say (the manifest sets fullBackupOnly), with one step after a
 * restore: the watch's alerted places belong to a watch that ran on the old phone, and a watch
 * started here alerts again for every place it meets. The preferences file holds them with the
 * user's settings, which are worth restoring, so the key goes rather than the file.
 */
public class RestoreCleanupAgent extends BackupAgent {

    /** Capacitor Preferences' file, and the watch's key in it (src/core/veille/veille_task.ts). */
    private static final String PREFERENCES_FILE = "CapacitorStorage";
    private static final String ALERTED_PLACES_KEY = "pivane.veille.seen";

    @Override
    public void onRestoreFinished() {
        // commit, not apply: the restore's process may end as soon as this returns.
        getSharedPreferences(PREFERENCES_FILE, MODE_PRIVATE)
            .edit()
            .remove(ALERTED_PLACES_KEY)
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
