package ru.fillsite.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.common.GoogleApiAvailability;

/**
 * Whether Google Play services can serve this device, for the map's choice between the fused
 * location and the satellites alone. The web side (platform/playServices.ts) names the codes.
 */
@CapacitorPlugin(name = "PlayServicesAvailability")
public class PlayServicesAvailabilityPlugin extends Plugin {

    /** Resolves with { code }: the ConnectionResult status that isGooglePlayServicesAvailable gives. */
    @PluginMethod
    public void check(PluginCall call) {
        int code = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext());
        JSObject answer = new JSObject();
        answer.put("code", code);
        call.resolve(answer);
    }
}
