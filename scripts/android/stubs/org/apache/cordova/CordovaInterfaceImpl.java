// Signatures of org.apache.cordova.CordovaInterfaceImpl as in org.apache.cordova:framework 14.0.1; bodies are not the library's.
package org.apache.cordova;

import android.app.Activity;
import java.util.concurrent.ExecutorService;

public class CordovaInterfaceImpl {
    public CordovaInterfaceImpl(Activity activity, ExecutorService threadPool) { throw new RuntimeException("Stub!"); }
}
