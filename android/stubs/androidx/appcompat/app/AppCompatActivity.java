package androidx.appcompat.app;

import android.content.ContextWrapper;
import android.content.Intent;

public class AppCompatActivity extends ContextWrapper {
    public Intent getIntent() { throw new RuntimeException("Stub!"); }
}
