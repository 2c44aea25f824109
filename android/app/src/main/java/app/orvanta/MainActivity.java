package app.orvanta;

import android.os.Bundle;
import app.orvanta.socket.OrvantaSocketPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(OrvantaSocketPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
