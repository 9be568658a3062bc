package app.kestu.orvantela;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
